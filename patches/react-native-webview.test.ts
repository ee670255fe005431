// react-native-webview's Android code as installed: our patch is in place, and the library's own
// behaviour that the browser view settings rely on is still what it was when they were checked.
// An upgrade of the library that drops or breaks the patch fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ROOT } from '../scripts/lib/project.js';

const LIBRARY = join(ROOT, 'node_modules', 'react-native-webview');
const SOURCES = join(
  LIBRARY,
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
);
const { version } = JSON.parse(readFileSync(join(LIBRARY, 'package.json'), 'utf8')) as {
  version: string;
};
const PATCH = join(ROOT, 'patches', `react-native-webview+${version}.patch`);

const source = (file: string) => readFileSync(join(SOURCES, file), 'utf8');

/** The body of the Java or Kotlin member whose declaration matches `head`. */
function member(file: string, head: RegExp): string {
  const text = source(file);
  const start = text.search(head);
  if (start === -1) throw new Error(`${file}: no ${head}`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${file}: ${head} is not closed`);
}

/** The Java or Kotlin statement (up to its `;`) that starts where `head` matches. */
function statement(file: string, head: RegExp): string {
  const text = source(file);
  const start = text.search(head);
  if (start === -1) throw new Error(`${file}: no ${head}`);
  return text.slice(start, text.indexOf(';', start) + 1);
}

/** The file provider's paths: the folders it may hand out files of. */
const providerPaths = () =>
  readFileSync(join(LIBRARY, 'android', 'src', 'main', 'res', 'xml', 'file_provider_paths.xml'), 'utf8');

/**
 * Compiles `files` (a path and its source each: members of the library as installed, in a class
 * of their own, and stand-ins for the few Android types they touch) and runs `main` with `args`.
 * Returns what it printed, line by line. A JDK is what an Android build needs too.
 */
function runJava(files: Record<string, string>, main: string, args: string[] = []): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-java-'));
  try {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    const javac = spawnSync('javac', ['-d', join(dir, 'classes'), ...Object.keys(files)], {
      cwd: dir,
      encoding: 'utf8',
    });
    if (javac.error) throw new Error(`javac (a JDK 17) is needed: ${javac.error.message}`);
    if (javac.status !== 0) throw new Error(`the library's code does not compile:\n${javac.stderr}`);
    const java = spawnSync('java', ['-cp', join(dir, 'classes'), main, ...args], {
      encoding: 'utf8',
    });
    if (java.status !== 0) throw new Error(java.stderr);
    return java.stdout.trim().split('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('react-native-webview on Android', () => {
  it('has a patch for the installed version, applied exactly', () => {
    expect(existsSync(PATCH)).toBe(true);
    // Undoing the patch must match the installed files hunk for hunk: it fails when the patch
    // was not applied (an install without patch-package) or no longer fits the library.
    const undo = spawnSync('git', ['apply', '--check', '--reverse', PATCH], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(undo.stderr).toBe('');
    expect(undo.status).toBe(0);
  });

  const MANAGER = 'RNCWebViewManagerImpl.kt';
  const CLIENT = 'RNCWebViewClient.java';
  const CHROME = 'RNCWebChromeClient.java';
  const createView = () =>
    member(MANAGER, /fun createViewInstance\(context: ThemedReactContext, webView/);
  const sslError = () => member(CLIENT, /public void onReceivedSslError/);
  const MODULE = 'RNCWebViewModuleImpl.java';
  const pickerResult = () => member(MODULE, /public void onActivityResult\(/);

  // Each row: what the browser view settings rely on in the library's own code, and whether the
  // source must (true) or must not (false) contain it there. (The patch itself is pinned by the
  // test above; what it does is run below.)
  it.each<[string, () => string, RegExp, boolean]>([
    [
      'debugging: the prop sets the process-wide switch',
      () => member(MANAGER, /fun setWebviewDebuggingEnabled/),
      /RNCWebView\.setWebContentsDebuggingEnabled\(enabled\)/,
      true,
    ],
    [
      'dropped views: destroyed through destroy()',
      () =>
        member(MANAGER, /fun onDropViewInstance/) +
        member('RNCWebView.java', /protected void cleanupCallbacksAndDestroy\(\)/),
      /webView\.cleanupCallbacksAndDestroy\(\)[\s\S]*setWebViewClient\(null\);\s*destroy\(\);/,
      true,
    ],
    [
      'file inputs: a cancelled chooser or camera is answered with null',
      pickerResult,
      /case RNCWebViewModuleImpl\.PICKER:\s*if \(resultCode != RESULT_OK\) \{\s*if \(mFilePathCallback != null\) \{\s*mFilePathCallback\.onReceiveValue\(null\);/,
      true,
    ],
    [
      'file inputs: every request of the page goes to the chooser',
      () => member(CHROME, /public boolean onShowFileChooser\(/),
      /return this\.mWebView[^;]*\.startPhotoPickerIntent\(filePathCallback, acceptTypes, allowMultiple, fileChooserParams\.isCaptureEnabled\(\)\);\s*\}$/,
      true,
    ],
    [
      'file inputs: the camera is offered unless the app declares CAMERA without holding it',
      () => member(MODULE, /protected boolean needsCameraPermission\(\)/),
      /Arrays\.asList\(requestedPermissions\)\.contains\(Manifest\.permission\.CAMERA\)\s*&& ContextCompat\.checkSelfPermission\(activity, Manifest\.permission\.CAMERA\) != PackageManager\.PERMISSION_GRANTED/,
      true,
    ],
    [
      'renderer loss: survived and reported',
      () => member(CLIENT, /public boolean onRenderProcessGone/),
      /TopRenderProcessGoneEvent[\s\S]*return true;\s*\}$/,
      true,
    ],
    [
      'progress: held back only while a JavaScript-decided load waits',
      () => member(CHROME, /public void onProgressChanged/),
      /if \(progressChangedFilter\.isWaitingForCommandLoadUrl\(\)\) \{\s*return;/,
      true,
    ],
    [
      'progress: that wait is set only by the overload the system no longer reaches',
      () =>
        source(CLIENT).replace(
          member(CLIENT, /public boolean shouldOverrideUrlLoading\(WebView view, String url\)/),
          '',
        ),
      /setWaitingForCommandLoadUrl\(true\)/,
      false,
    ],
    [
      'progress: events are never merged',
      () => readFileSync(join(SOURCES, 'events', 'TopLoadingProgressEvent.kt'), 'utf8'),
      /canCoalesce\(\): Boolean = false/,
      true,
    ],
    [
      'SSL errors: the load is cancelled before anything that could fail',
      sslError,
      /\{\s*(\/\/[^\n]*\s*)*String topWindowUrl = webView\.getUrl\(\);\s*String failingUrl = error\.getUrl\(\);\s*(\/\/[^\n]*\s*)*handler\.cancel\(\);/,
      true,
    ],
    [
      'SSL errors: never let through',
      () => source(CLIENT),
      /handler\.proceed\(\)|\.proceed\(\);/,
      false,
    ],
    [
      'file and content access: off',
      createView,
      /allowFileAccess = false[\s\S]*allowContentAccess = false[\s\S]*allowFileAccessFromFileURLs = false[\s\S]*allowUniversalAccessFromFileURLs = false/,
      true,
    ],
    [
      'mixed content: never',
      createView,
      /mixedContentMode = WebSettings\.MIXED_CONTENT_NEVER_ALLOW/,
      true,
    ],
    [
      'geolocation: follows the prop',
      () => member(MANAGER, /fun setGeolocationEnabled/),
      /setGeolocationEnabled\(value\)/,
      true,
    ],
    [
      'script bridge: only with messaging on',
      () => member('RNCWebView.java', /public void setMessagingEnabled/),
      /if \(enabled\) \{\s*createRNCWebViewBridge\(this\);/,
      true,
    ],
    [
      'first load: after every prop of the creating transaction',
      () => member(MANAGER, /fun setSource/) + member(MANAGER, /fun onAfterUpdateTransaction/),
      /mPendingSource = source\s*\}[\s\S]*loadSource\(viewWrapper, source\)/,
      true,
    ],
    [
      "first load: only the source's own headers",
      () => member(MANAGER, /private fun loadSource/),
      /val headerMap = HashMap<String, String\?>\(\)[\s\S]*view\.loadUrl\(url!!, headerMap\)/,
      true,
    ],
  ])('%s', (_setting, text, pattern, present) => {
    expect(pattern.test(text())).toBe(present);
  });
});

// The navigation decision of the view's client, run as Java: its members as installed, in a class
// of their own with the few Android types they touch. A JDK is what an Android build needs too.
describe("the view's navigation decision, run", () => {
  const CLIENT = 'RNCWebViewClient.java';
  const STUBS: Record<string, string> = {
    // android.net.Uri reads the scheme as everything before the first ':'.
    'android/net/Uri.java': `package android.net;
      public class Uri {
        private final String text;
        private Uri(String text) { this.text = text; }
        public static Uri parse(String text) { return new Uri(text); }
        public String getScheme() { int c = text.indexOf(':'); return c == -1 ? null : text.substring(0, c); }
        @Override public String toString() { return text; }
      }`,
    'android/webkit/WebView.java': 'package android.webkit; public class WebView {}',
    'android/webkit/WebResourceRequest.java': `package android.webkit;
      public interface WebResourceRequest { android.net.Uri getUrl(); boolean isForMainFrame(); }`,
  };
  const harness = (members: string) => `import android.net.Uri;
    import android.webkit.WebResourceRequest;
    import android.webkit.WebView;
    public class Navigation {
      ${members}
      public static void main(String[] args) {
        Navigation client = new Navigation();
        for (int i = 0; i + 1 < args.length; i += 2) {
          final Uri url = Uri.parse(args[i]);
          final boolean mainFrame = args[i + 1].equals("main frame");
          WebResourceRequest request = new WebResourceRequest() {
            public Uri getUrl() { return url; }
            public boolean isForMainFrame() { return mainFrame; }
          };
          System.out.println(client.shouldOverrideUrlLoading(null, request) ? "dropped" : "loads");
        }
      }
    }`;

  // Each row: the address, the frame that navigates, what the view does.
  const cases: [string, 'main frame' | 'subframe', 'loads' | 'dropped'][] = [
    ['https://service.example/next', 'main frame', 'loads'],
    ['http://127.0.0.1:8090/second.html', 'main frame', 'loads'],
    ['HTTPS://other.example/', 'main frame', 'loads'],
    ['mailto:someone@example.com?subject=Hello', 'main frame', 'dropped'],
    ['tel:+15550100', 'main frame', 'dropped'],
    ['sms:+15550100?body=Hello', 'main frame', 'dropped'],
    [
      'intent://example.com/#Intent;scheme=https;package=com.example.app;end',
      'main frame',
      'dropped',
    ],
    ['market://details?id=com.example.app', 'main frame', 'dropped'],
    ['geo:0,0?q=Greenwich', 'main frame', 'dropped'],
    ['quorvel-demo://open/item/1', 'main frame', 'dropped'],
    ['data:text/html,<h1>Not the service</h1>', 'main frame', 'dropped'],
    ['file:///sdcard/Download/page.html', 'main frame', 'dropped'],
    ['about:blank', 'main frame', 'dropped'],
    // A frame of the page keeps loading in itself; the service's page is not replaced.
    ['https://widget.example/', 'subframe', 'loads'],
    ['mailto:someone@example.com', 'subframe', 'loads'],
    ['about:srcdoc', 'subframe', 'loads'],
  ];

  let decisions: string[] = [];

  beforeAll(() => {
    const members =
      member(
        CLIENT,
        /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
      ) +
      '\n' +
      member(CLIENT, /protected static boolean isWebScheme\(/);
    decisions = runJava(
      { ...STUBS, 'Navigation.java': harness(members) },
      'Navigation',
      cases.flatMap(([url, frame]) => [url, frame]),
    );
  }, 60_000);

  it.each(cases.map((row, i) => [...row, i] as const))(
    '%s in the %s: %s',
    (_url, _frame, expected, i) => {
      expect(decisions[i]).toBe(expected);
    },
  );
});

// The window insets the view passes on to the system web view, run as Java: the view's members as
// installed, against a stand-in for WindowInsets (Android 11's inset types and the builder's
// setters for them, Android 9 and 10's system window insets, the cut-out) that keeps each type's
// insets as the platform does.
describe("the view's window insets, run", () => {
  const VIEW = 'RNCWebView.java';
  const STUBS: Record<string, string> = {
    'android/os/Build.java': `package android.os;
      public class Build {
        public static class VERSION { public static int SDK_INT = 30; }
        public static class VERSION_CODES { public static final int P = 28, R = 30; }
      }`,
    'android/util/Log.java': `package android.util;
      public final class Log {
        public static int w(String tag, String message, Throwable e) { System.out.println("log: " + message); return 0; }
      }`,
    'android/graphics/Insets.java': `package android.graphics;
      public final class Insets {
        public static final Insets NONE = new Insets(0, 0, 0, 0);
        public final int left, top, right, bottom;
        private Insets(int l, int t, int r, int b) { left = l; top = t; right = r; bottom = b; }
        public static Insets of(int l, int t, int r, int b) { return new Insets(l, t, r, b); }
        public static Insets max(Insets a, Insets b) {
          return of(Math.max(a.left, b.left), Math.max(a.top, b.top), Math.max(a.right, b.right), Math.max(a.bottom, b.bottom));
        }
        @Override public String toString() { return left + "," + top + "," + right + "," + bottom; }
      }`,
    'android/view/DisplayCutout.java': 'package android.view; public final class DisplayCutout {}',
    'android/view/WindowInsets.java': `package android.view;
      import android.graphics.Insets;
      public final class WindowInsets {
        public static final class Type {
          public static int statusBars() { return 1; }
          public static int navigationBars() { return 2; }
          public static int captionBar() { return 4; }
          public static int ime() { return 8; }
          public static int systemGestures() { return 16; }
          public static int mandatorySystemGestures() { return 32; }
          public static int tappableElement() { return 64; }
          public static int displayCutout() { return 128; }
          public static int systemBars() { return 1 | 2 | 4; }
        }
        private final Insets[] visible = new Insets[8];
        private final Insets[] max = new Insets[8];
        private DisplayCutout cutout;
        private boolean consumed;
        private static Insets get(Insets[] map, int mask) {
          Insets result = Insets.NONE;
          for (int i = 0; i < 8; i++) if ((mask & (1 << i)) != 0 && map[i] != null) result = Insets.max(result, map[i]);
          return result;
        }
        public Insets getInsets(int mask) { return get(visible, mask); }
        public Insets getInsetsIgnoringVisibility(int mask) {
          if ((mask & Type.ime()) != 0) throw new IllegalArgumentException("no maximum for the keyboard");
          return get(max, mask);
        }
        public DisplayCutout getDisplayCutout() { return cutout; }
        public boolean isConsumed() { return consumed; }
        // Android 9 and 10 have no types: their system window insets are the bars' and the
        // keyboard's, as one (the bottom one the keyboard's height while it is up).
        public Insets getSystemWindowInsets() { return getInsets(Type.systemBars() | Type.ime()); }
        public WindowInsets replaceSystemWindowInsets(int l, int t, int r, int b) {
          return new Builder(this).setInsets(Type.systemBars() | Type.ime(), Insets.NONE)
              .setInsets(Type.statusBars(), Insets.of(l, t, r, b)).build();
        }
        public WindowInsets consumeDisplayCutout() {
          WindowInsets copy = new Builder(this).setDisplayCutout(null).build();
          copy.visible[7] = null;
          return copy;
        }
        public static final class Builder {
          private final WindowInsets insets = new WindowInsets();
          public Builder() { insets.consumed = true; }
          public Builder(WindowInsets src) {
            System.arraycopy(src.visible, 0, insets.visible, 0, 8);
            System.arraycopy(src.max, 0, insets.max, 0, 8);
            insets.cutout = src.cutout;
            insets.consumed = src.consumed;
          }
          private static void set(Insets[] map, int mask, Insets value) {
            for (int i = 0; i < 8; i++) if ((mask & (1 << i)) != 0) map[i] = value;
          }
          public Builder setInsets(int mask, Insets value) { set(insets.visible, mask, value); insets.consumed = false; return this; }
          public Builder setInsetsIgnoringVisibility(int mask, Insets value) {
            if (mask == Type.ime()) throw new IllegalArgumentException("no maximum for the keyboard");
            set(insets.max, mask, value);
            return this;
          }
          public Builder setDisplayCutout(DisplayCutout value) { insets.cutout = value; return this; }
          public WindowInsets build() {
            WindowInsets copy = new Builder(insets).insets;
            return copy;
          }
        }
      }`,
    // What the view's own dispatch (the system web view's listener and its children) receives.
    'android/webkit/WebView.java': `package android.webkit;
      import android.view.WindowInsets;
      public class WebView {
        public WindowInsets received;
        public WindowInsets dispatchApplyWindowInsets(WindowInsets insets) {
          received = insets;
          return new WindowInsets.Builder().build();
        }
      }`,
  };
  const harness = (members: string) => `import android.graphics.Insets;
    import android.os.Build;
    import android.util.Log;
    import android.view.DisplayCutout;
    import android.view.WindowInsets;
    import android.view.WindowInsets.Type;
    import java.lang.reflect.Method;
    public class InsetsView extends android.webkit.WebView {
      ${members}
      public static void main(String[] args) {
        // A phone in portrait with the keyboard up: status bar and cut-out at the top, a
        // navigation bar below the keyboard, gesture areas at the sides. The same at every level:
        // the stand-in gives them as Android 9 and 10 do too (getSystemWindowInsets).
        WindowInsets window = new WindowInsets.Builder()
            .setInsets(Type.statusBars(), Insets.of(0, 24, 0, 0))
            .setInsets(Type.navigationBars(), Insets.of(0, 0, 0, 48))
            .setInsets(Type.ime(), Insets.of(0, 0, 0, 336))
            .setInsets(Type.displayCutout(), Insets.of(0, 24, 0, 0))
            .setInsets(Type.systemGestures(), Insets.of(30, 0, 30, 48))
            .setInsetsIgnoringVisibility(Type.statusBars(), Insets.of(0, 24, 0, 0))
            .setInsetsIgnoringVisibility(Type.navigationBars(), Insets.of(0, 0, 0, 48))
            .setDisplayCutout(new DisplayCutout())
            .build();
        for (String level : args) {
          Build.VERSION.SDK_INT = Integer.parseInt(level);
          InsetsView view = new InsetsView();
          WindowInsets returned = view.dispatchApplyWindowInsets(window);
          WindowInsets got = view.received;
          System.out.println("system window " + got.getSystemWindowInsets()
              + " | bars " + got.getInsets(Type.systemBars())
              + " | keyboard " + got.getInsets(Type.ime())
              + " | cut-out " + got.getInsets(Type.displayCutout()) + (got.getDisplayCutout() == null ? " none" : " shape")
              + " | stable bars " + got.getInsetsIgnoringVisibility(Type.systemBars())
              + " | gestures " + got.getInsets(Type.systemGestures())
              + " | " + (got.isConsumed() ? "consumed" : "not consumed")
              + " | parent gets " + (returned == window ? "its own" : "other insets"));
        }
      }
    }`;

  // Before Android 9 the view has no cut-out, and no current system web view reads the insets.
  // From Android 9 the bars, the cut-out and the keyboard (in the bottom system window inset on 9
  // and 10) are zeroed for the view alone; gestures stay, and the parent gets its own back.
  const UNCHANGED =
    'system window 0,24,0,336 | bars 0,24,0,48 | keyboard 0,0,0,336 | cut-out 0,24,0,0 shape | stable bars 0,24,0,48 | gestures 30,0,30,48 | not consumed | parent gets its own';
  const ZEROED_BY_SYSTEM_WINDOW =
    'system window 0,0,0,0 | bars 0,0,0,0 | keyboard 0,0,0,0 | cut-out 0,0,0,0 none | stable bars 0,24,0,48 | gestures 30,0,30,48 | not consumed | parent gets its own';
  const ZEROED_BY_TYPE =
    'system window 0,0,0,0 | bars 0,0,0,0 | keyboard 0,0,0,0 | cut-out 0,0,0,0 none | stable bars 0,0,0,0 | gestures 30,0,30,48 | not consumed | parent gets its own';
  const LEVELS = [27, 28, 29, 30, 36];
  const EXPECTED = [
    UNCHANGED,
    ZEROED_BY_SYSTEM_WINDOW,
    ZEROED_BY_SYSTEM_WINDOW,
    ZEROED_BY_TYPE,
    ZEROED_BY_TYPE,
  ];

  let lines: string[] = [];

  beforeAll(() => {
    const members = [
      member(VIEW, /public WindowInsets dispatchApplyWindowInsets\(/),
      member(VIEW, /protected static WindowInsets withoutOuterInsets\(/),
      member(VIEW, /protected static final class OuterInsets /),
    ].join('\n');
    lines = runJava(
      { ...STUBS, 'InsetsView.java': harness(members) },
      'InsetsView',
      LEVELS.map(String),
    );
  }, 60_000);

  it.each(LEVELS.map((level, i) => [level, EXPECTED[i]!]))(
    'on API %i the web view gets: %s',
    (level, expected) => {
      expect(lines[LEVELS.indexOf(level)]).toBe(expected);
    },
  );
});

// The text zoom through font size changes, run as Java: the view's members as installed, on a
// stand-in web view whose settings start where the system web view starts a new view's.
describe("the view's text zoom, run", () => {
  const VIEW = 'RNCWebView.java';
  const STUBS: Record<string, string> = {
    'androidx/annotation/Nullable.java': 'package androidx.annotation; public @interface Nullable {}',
    'android/content/res/Configuration.java': `package android.content.res;
      public class Configuration { public float fontScale; }`,
    'android/webkit/WebSettings.java': `package android.webkit;
      public class WebSettings {
        private int textZoom;
        public int sets;
        WebSettings(int textZoom) { this.textZoom = textZoom; }
        public int getTextZoom() { return textZoom; }
        public void setTextZoom(int value) { textZoom = value; sets++; }
      }`,
    'android/webkit/WebView.java': `package android.webkit;
      import android.content.res.Configuration;
      public class WebView {
        // What the system web view gives a new view at the default font size.
        private final WebSettings settings = new WebSettings(100);
        public WebSettings getSettings() { return settings; }
        protected void onConfigurationChanged(Configuration newConfig) {}
      }`,
  };
  const harness = (members: string) => `import android.content.res.Configuration;
    import androidx.annotation.Nullable;
    public class TextZoomView extends android.webkit.WebView {
      ${members}
      public static void main(String[] args) {
        TextZoomView view = new TextZoomView();
        for (String step : args) {
          String[] parts = step.split(" ");
          if (parts[0].equals("prop")) {
            view.setFixedTextZoom(Integer.parseInt(parts[1]));
          } else {
            Configuration config = new Configuration();
            config.fontScale = Float.parseFloat(parts[1]);
            view.onConfigurationChanged(config);
          }
          System.out.println(view.getSettings().getTextZoom() + " after " + view.getSettings().sets + " sets");
        }
      }
    }`;

  // Each row: what happens, the text zoom then, and how many times it has been set so far.
  const steps: [string, number, number][] = [
    ['font 1.3', 130, 1],
    // Turning the phone changes the configuration, not the font scale: nothing is set again.
    ['font 1.3', 130, 1],
    ['font 0.85', 85, 2],
    ['font 1.15', 115, 3],
    ['font 2.0', 200, 4],
    ['font 1.0', 100, 5],
    // A text zoom given on purpose stays whatever the font size.
    ['prop 120', 120, 6],
    ['font 1.5', 120, 6],
    ['font 0.85', 120, 6],
  ];

  let lines: string[] = [];

  beforeAll(() => {
    const members = [
      statement(VIEW, /protected @Nullable Integer mFixedTextZoom/),
      member(VIEW, /public void setFixedTextZoom\(/),
      member(VIEW, /protected void onConfigurationChanged\(Configuration newConfig\)/),
      member(VIEW, /protected static int textZoomFor\(/),
    ].join('\n');
    lines = runJava(
      { ...STUBS, 'TextZoomView.java': harness(members) },
      'TextZoomView',
      steps.map(([step]) => step),
    );
  }, 60_000);

  it.each(steps.map((row, i) => [...row, i] as const))(
    '%s: text zoom %i (%i sets)',
    (_step, zoom, sets, i) => {
      expect(lines[i]).toBe(`${zoom} after ${sets} sets`);
    },
  );
});

// Where the photos and videos taken for a file input are written, and their removal, run as Java:
// the module's members as installed, on real files in a cache folder of the test's own.
describe('the capture folder, run', () => {
  const MODULE = 'RNCWebViewModuleImpl.java';
  const STUBS: Record<string, string> = {
    'android/os/Build.java': `package android.os;
      public class Build {
        public static class VERSION { public static int SDK_INT = 36; }
        public static class VERSION_CODES { public static final int M = 23; }
      }`,
    'android/os/Environment.java': `package android.os;
      public class Environment {
        public static final String DIRECTORY_PICTURES = "Pictures";
        public static final String DIRECTORY_MOVIES = "Movies";
        public static java.io.File getExternalStoragePublicDirectory(String type) {
          throw new IllegalStateException("the shared storage, for " + type);
        }
      }`,
    'ReactApplicationContext.java': `import java.io.File;
      public class ReactApplicationContext {
        final File cache;
        ReactApplicationContext(File cache) { this.cache = cache; }
        public File getCacheDir() { return cache; }
        public File getExternalFilesDir(String type) {
          throw new IllegalStateException("the app's external files");
        }
      }`,
  };
  const harness = (members: string) => `import android.os.Build;
    import android.os.Environment;
    import java.io.File;
    import java.io.IOException;
    import java.util.Arrays;
    public class CaptureFolder {
      // The module's own fields, as it declares them.
      final private ReactApplicationContext mContext;
      private File mOutputImage;
      private File mOutputVideo;
      CaptureFolder(ReactApplicationContext context) { mContext = context; }
      ${members}
      public static void main(String[] args) throws IOException {
        File cache = new File(args[0]);
        CaptureFolder module = new CaptureFolder(new ReactApplicationContext(cache));
        // Before any photo: nothing to remove, no folder.
        module.removeUnclaimedCaptures();
        File photo = module.getCapturedFile(MimeType.IMAGE);
        File video = module.getCapturedFile(MimeType.VIDEO);
        System.out.println(cache.toPath().relativize(photo.toPath()));
        System.out.println(cache.toPath().relativize(video.toPath()));
        // Both answered; a new photo request waits for the camera.
        module.mOutputImage = module.getCapturedFile(MimeType.IMAGE);
        module.removeUnclaimedCaptures();
        String[] left = photo.getParentFile().list();
        System.out.println(Arrays.equals(left, new String[] { module.mOutputImage.getName() })
            ? "the waiting photo alone" : Arrays.toString(left));
      }
    }`;

  let lines: string[] = [];

  beforeAll(() => {
    const cache = mkdtempSync(join(tmpdir(), 'quorvel-cache-'));
    try {
      const members = [
        member(MODULE, /private enum MimeType /),
        member(MODULE, /public File getCapturedFile\(/),
        member(MODULE, /protected File captureDirectory\(\)/),
        statement(MODULE, /protected static final String CAPTURE_DIRECTORY/),
        member(MODULE, /public void removeUnclaimedCaptures\(\)/),
        member(MODULE, /protected static void removeCapturesExcept\(/),
      ].join('\n');
      lines = runJava({ ...STUBS, 'CaptureFolder.java': harness(members) }, 'CaptureFolder', [
        cache,
      ]);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  }, 60_000);

  it('writes each photo and video into a folder of the cache of their own', () => {
    expect(lines.slice(0, 2)).toEqual([
      expect.stringMatching(/^webview-captures\/image-\d+\.jpg$/),
      expect.stringMatching(/^webview-captures\/video-\d+\.mp4$/),
    ]);
  });

  it('removes from it all but the capture a request still waits for', () => {
    expect(lines[2]).toBe('the waiting photo alone');
  });

  it('hands out that folder through its file provider, and nothing else', () => {
    const folder = lines[0]?.split('/')[0];
    const paths = [...providerPaths().matchAll(/<([\w-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)];
    // FileProvider.getUriForFile refuses a file outside them: a camera then opens for nothing.
    expect(paths.map(([, kind, path]) => [kind, path])).toEqual([['cache-path', `${folder}/`]]);
  });
});

// The removal of photos and videos no request waits for, run as Java on real files.
describe('the captures a new or dropped view removes, run', () => {
  const MODULE = 'RNCWebViewModuleImpl.java';
  const harness = (members: string) => `import java.io.File;
    import java.util.Arrays;
    public class Captures {
      ${members}
      public static void main(String[] args) {
        for (int i = 0; i + 2 < args.length; i += 3) {
          File directory = new File(args[i]);
          File image = args[i + 1].isEmpty() ? null : new File(directory, args[i + 1]);
          File video = args[i + 2].isEmpty() ? null : new File(directory, args[i + 2]);
          removeCapturesExcept(directory, image, video);
          String[] left = directory.list();
          if (left == null) { System.out.println("no folder"); continue; }
          Arrays.sort(left);
          System.out.println(left.length == 0 ? "nothing left" : String.join(" ", left));
        }
      }
    }`;

  const FILES = ['image-1.jpg', 'image-2.jpg', 'video-3.mp4'];
  // Each row: the case, the photo and the video a request waits for ('' for none), what is left.
  const cases: [string, string, string, string][] = [
    ['no request waits (the process ended with the camera open)', '', '', 'nothing left'],
    ['a photo request waits (a view made again while the camera is open)', 'image-2.jpg', '', 'image-2.jpg'],
    ['a chooser offering both waits', 'image-2.jpg', 'video-3.mp4', 'image-2.jpg video-3.mp4'],
    ['a request whose file is already gone', 'image-9.jpg', '', 'nothing left'],
  ];

  let lines: string[] = [];

  beforeAll(() => {
    const root = mkdtempSync(join(tmpdir(), 'quorvel-captures-'));
    try {
      const args = cases.flatMap(([, image, video], i) => {
        const directory = join(root, `case-${i}`);
        mkdirSync(directory);
        for (const file of FILES) writeFileSync(join(directory, file), 'jpeg');
        return [directory, image, video];
      });
      // A view before any photo was taken: the folder does not exist yet.
      args.push(join(root, 'never-made'), '', '');
      const members = member(MODULE, /protected static void removeCapturesExcept\(/);
      lines = runJava({ 'Captures.java': harness(members) }, 'Captures', args);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);

  it.each(cases.map(([name, , , left], i) => [name, left, i] as const))(
    '%s: %s',
    (_case, left, i) => {
      expect(lines[i]).toBe(left);
    },
  );

  it('leaves a folder not made yet as it is', () => {
    expect(lines[cases.length]).toBe('no folder');
  });
});

// A view that is dropped (Home closed, or its renderer lost), run as Java: the view's destroy() as
// installed, with the module of a running app, or none once React has gone.
describe('a dropped view, run', () => {
  const VIEW = 'RNCWebView.java';
  const STUBS: Record<string, string> = {
    'quorvel/Steps.java': `package quorvel;
      public class Steps { public static final java.util.List<String> done = new java.util.ArrayList<>(); }`,
    'android/webkit/WebChromeClient.java': `package android.webkit;
      public class WebChromeClient { public void onHideCustomView() {} }`,
    'android/webkit/WebView.java': `package android.webkit;
      public class WebView { public void destroy() { quorvel.Steps.done.add("view destroyed"); } }`,
    'RNCWebChromeClient.java': `public class RNCWebChromeClient extends android.webkit.WebChromeClient {
        public void releasePendingWindow() { quorvel.Steps.done.add("window released"); }
      }`,
    'RNCWebViewModule.java': `public class RNCWebViewModule {
        public void removeUnclaimedCaptures() { quorvel.Steps.done.add("captures removed"); }
      }`,
    'com/facebook/react/bridge/ReactApplicationContext.java': `package com.facebook.react.bridge;
      public class ReactApplicationContext {
        final boolean running;
        public ReactApplicationContext(boolean running) { this.running = running; }
        public <T> T getNativeModule(Class<T> type) {
          try {
            return running ? type.getDeclaredConstructor().newInstance() : null;
          } catch (ReflectiveOperationException e) {
            throw new RuntimeException(e);
          }
        }
      }`,
  };
  const harness = (members: string) => `import android.webkit.WebChromeClient;
    import com.facebook.react.bridge.ReactApplicationContext;
    import quorvel.Steps;
    public class DroppedView extends android.webkit.WebView {
      WebChromeClient mWebChromeClient = new RNCWebChromeClient();
      private final ReactApplicationContext context;
      DroppedView(ReactApplicationContext context) { this.context = context; }
      public ReactApplicationContext getReactApplicationContext() { return context; }
      ${members}
      public static void main(String[] args) {
        for (String app : args) {
          new DroppedView(new ReactApplicationContext(app.equals("running"))).destroy();
          System.out.println(String.join(", ", Steps.done));
          Steps.done.clear();
        }
      }
    }`;

  // Each row: the app, what the view's destroy() does, in order.
  const cases: [string, string][] = [
    ['running', 'window released, captures removed, view destroyed'],
    ['gone', 'window released, view destroyed'],
  ];

  let lines: string[] = [];

  beforeAll(() => {
    const members = member(VIEW, /public void destroy\(\)/);
    lines = runJava(
      { ...STUBS, 'DroppedView.java': harness(members) },
      'DroppedView',
      cases.map(([app]) => app),
    );
  }, 60_000);

  it.each(cases.map((row, i) => [...row, i] as const))('app %s: %s', (_app, steps, i) => {
    expect(lines[i]).toBe(steps);
  });
});

// The answer to a page's camera or microphone request, run as Java: the chrome client's members
// as installed, with an activity or none, and the permissions the manifest declares.
describe("the view's permission requests, run", () => {
  const CHROME = 'RNCWebChromeClient.java';
  const STUBS: Record<string, string> = {
    'android/Manifest.java': `package android;
      public final class Manifest {
        public static final class permission {
          public static final String CAMERA = "android.permission.CAMERA";
          public static final String RECORD_AUDIO = "android.permission.RECORD_AUDIO";
        }
      }`,
    'android/content/Context.java': `package android.content;
      public class Context {
        public android.content.pm.PackageManager getPackageManager() { return new android.content.pm.PackageManager(); }
        public String getPackageName() { return "com.quorvel.app"; }
      }`,
    'android/app/Activity.java': 'package android.app; public class Activity extends android.content.Context {}',
    'android/content/pm/PackageInfo.java': `package android.content.pm;
      public class PackageInfo { public String[] requestedPermissions; }`,
    // The manifest's <uses-permission> entries: null where it declares none, as Android gives it.
    'android/content/pm/PackageManager.java': `package android.content.pm;
      public class PackageManager {
        public static final int PERMISSION_GRANTED = 0;
        public static final int GET_PERMISSIONS = 4096;
        public static String[] declared;
        public static class NameNotFoundException extends Exception {}
        public PackageInfo getPackageInfo(String name, int flags) throws NameNotFoundException {
          if (flags != GET_PERMISSIONS) throw new IllegalArgumentException("flags " + flags);
          PackageInfo info = new PackageInfo();
          info.requestedPermissions = declared;
          return info;
        }
      }`,
    'android/webkit/PermissionRequest.java': `package android.webkit;
      public abstract class PermissionRequest {
        public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
        public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";
        public static final String RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID";
        public abstract String[] getResources();
        public abstract void grant(String[] resources);
        public abstract void deny();
      }`,
    // The app holds neither the camera nor the microphone permission.
    'androidx/core/content/ContextCompat.java': `package androidx.core.content;
      public class ContextCompat {
        public static int checkSelfPermission(android.content.Context context, String permission) { return -1; }
      }`,
    'com/facebook/react/modules/core/PermissionListener.java': `package com.facebook.react.modules.core;
      public interface PermissionListener { boolean onRequestPermissionsResult(int code, String[] permissions, int[] results); }`,
    'com/facebook/react/modules/core/PermissionAwareActivity.java': `package com.facebook.react.modules.core;
      public interface PermissionAwareActivity { void requestPermissions(String[] permissions, int code, PermissionListener listener); }`,
    'ThemedReactContext.java': `public class ThemedReactContext extends android.content.Context {
        android.app.Activity activity;
        public android.app.Activity getCurrentActivity() { return activity; }
      }`,
    'RNCWebView.java': `public class RNCWebView {
        final ThemedReactContext context = new ThemedReactContext();
        public ThemedReactContext getThemedReactContext() { return context; }
      }`,
  };
  const harness = (members: string) => `import android.Manifest;
    import android.app.Activity;
    import android.content.Context;
    import android.content.pm.PackageManager;
    import android.webkit.PermissionRequest;
    import androidx.core.content.ContextCompat;
    import com.facebook.react.modules.core.PermissionAwareActivity;
    import com.facebook.react.modules.core.PermissionListener;
    import java.util.ArrayList;
    import java.util.Arrays;
    import java.util.List;
    public class Permissions {
      // The library's own fields, as it declares them.
      protected static final int COMMON_PERMISSION_REQUEST = 3;
      protected RNCWebView mWebView = new RNCWebView();
      protected PermissionRequest permissionRequest;
      protected List<String> grantedPermissions;
      protected boolean permissionsRequestShown = false;
      protected List<String> pendingPermissions = new ArrayList<>();
      protected boolean mAllowsProtectedMedia = false;
      private PermissionListener webviewPermissionsListener = (code, permissions, results) -> true;
      ${members}
      static class AskingActivity extends Activity implements PermissionAwareActivity {
        public void requestPermissions(String[] permissions, int code, PermissionListener listener) {
          System.out.println("asked for " + Arrays.toString(permissions));
        }
      }
      public static void main(String[] args) {
        for (int i = 0; i + 2 < args.length; i += 3) {
          String activity = args[i];
          PackageManager.declared = args[i + 1].isEmpty() ? null : args[i + 1].split(",");
          final String[] resources = args[i + 2].equals("media")
              ? new String[] { PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE }
              : new String[] { PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID };
          Permissions client = new Permissions();
          client.mWebView.context.activity = activity.equals("none") ? null
              : activity.equals("plain") ? new Activity() : new AskingActivity();
          PermissionRequest request = new PermissionRequest() {
            public String[] getResources() { return resources; }
            public void grant(String[] resources) { System.out.println("granted " + Arrays.toString(resources)); }
            public void deny() { System.out.println("denied"); }
          };
          try {
            client.onPermissionRequest(request);
          } catch (RuntimeException e) {
            System.out.println("threw " + e);
          }
        }
      }
    }`;

  const CAMERA = 'android.permission.CAMERA';
  const MICROPHONE = 'android.permission.RECORD_AUDIO';
  // Each row: the activity the app has (permission-aware: alive, in the foreground or not), the
  // permissions its manifest declares, what the page asks for (the camera and the microphone, or
  // the protected media id, which is no permission of a manifest) and what the request gets. It
  // is answered at once wherever the system is not asked: an undeclared permission would be asked
  // for in vain, and from the background the answer can be a cancellation that answers nothing.
  const cases: [string, string[], 'media' | 'protected media', string][] = [
    ['permission-aware', [], 'media', 'denied'],
    ['permission-aware', ['android.permission.INTERNET'], 'media', 'denied'],
    ['permission-aware', [], 'protected media', 'denied'],
    ['none', [], 'media', 'denied'],
    ['plain', [], 'media', 'denied'],
    ['permission-aware', [CAMERA, MICROPHONE], 'media', `asked for [${CAMERA}, ${MICROPHONE}]`],
    ['permission-aware', [CAMERA], 'media', `asked for [${CAMERA}]`],
    ['none', [CAMERA, MICROPHONE], 'media', 'denied'],
    ['plain', [CAMERA, MICROPHONE], 'media', 'denied'],
  ];

  let lines: string[] = [];

  beforeAll(() => {
    const members = [
      member(CHROME, /public void onPermissionRequest\(/),
      member(CHROME, /private PermissionAwareActivity getPermissionAwareActivity\(\)/),
      member(CHROME, /private synchronized void requestPermissions\(/),
      member(CHROME, /protected boolean isDeclared\(/),
    ].join('\n');
    lines = runJava(
      { ...STUBS, 'Permissions.java': harness(members) },
      'Permissions',
      cases.flatMap(([activity, declared, asked]) => [
        activity,
        declared.join(','),
        asked === 'media' ? 'media' : 'drm',
      ]),
    );
  }, 60_000);

  it.each(cases.map(([activity, declared, asked, answer], i) => [activity, declared.join(' ') || 'nothing', asked, answer, i] as const))(
    'activity %s, declared %s, %s asked for: %s',
    (_activity, _declared, _asked, answer, i) => {
      expect(lines[i]).toBe(answer);
    },
  );
});
