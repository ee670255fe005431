// react-native-webview's Android code as installed: our patch is in place, and the library's own
// behaviour that the browser view settings rely on is still what it was when they were checked.
// An upgrade of the library that drops or breaks the patch fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ROOT } from '../scripts/project.js';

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
  const newWindow = () => member(CHROME, /public boolean onCreateWindow\(/);
  const temporaryWindow = () => member(CHROME, /protected final class TemporaryWindow /);
  const sslError = () => member(CLIENT, /public void onReceivedSslError/);
  const MODULE = 'RNCWebViewModuleImpl.java';
  const picker = () =>
    member(MODULE, /public boolean startPhotoPickerIntent\(final String\[\] acceptTypes/);
  const pickerResult = () => member(MODULE, /public void onActivityResult\(/);

  // Each row: the setting, where it is decided, what the source must (true) or must not (false)
  // contain there. "patch" rows are ours; the others are the library's own code we rely on.
  it.each<[string, string, () => string, RegExp, boolean]>([
    [
      'downloads: received and ignored',
      'patch',
      createView,
      /setDownloadListener\(DownloadListener \{ _, _, _, _, _ -> \}\)/,
      true,
    ],
    [
      'downloads: nothing queued, no cookie copied',
      'patch',
      () => source(MANAGER),
      /DownloadManager\.Request\(|CookieManager\.getInstance\(\)\.getCookie/,
      false,
    ],
    [
      'debugging: never switched on by a debug build',
      'patch',
      () => source(MANAGER),
      /setWebContentsDebuggingEnabled\(true\)|ReactBuildConfig\.DEBUG/,
      false,
    ],
    [
      'debugging: the prop sets the process-wide switch',
      'library',
      () => member(MANAGER, /fun setWebviewDebuggingEnabled/),
      /RNCWebView\.setWebContentsDebuggingEnabled\(enabled\)/,
      true,
    ],
    [
      'navigations: none waits on JavaScript',
      'patch',
      () =>
        member(
          CLIENT,
          /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
        ),
      /shouldOverrideUrlLoading\(view, url\)|dispatchDirectShouldStartLoadWithRequest|getNewLock/,
      false,
    ],
    [
      "new windows: one asked for without the user's tap is dropped before any view is made",
      'patch',
      newWindow,
      /^[^{]*\{\s*(\/\/[^\n]*\s*)*if \(!mHasOnOpenWindowEvent && !isUserGesture\) \{\s*return false;\s*\}\s*final WebView newWebView = new WebView\(/,
      true,
    ],
    [
      'new windows: a temporary view of ours, at most one kept, released when no address comes',
      'patch',
      newWindow,
      /\} else \{\s*(\/\/[^\n]*\s*)*if \(mPendingWindow != null\) mPendingWindow\.release\(\);\s*mPendingWindow = new TemporaryWindow\(newWebView\);\s*mMainHandler\.postDelayed\(mPendingWindow, TEMPORARY_WINDOW_TIMEOUT_MS\);\s*\}/,
      true,
    ],
    [
      'new windows: the temporary view has a client of ours and a chrome client of ours',
      'patch',
      temporaryWindow,
      /TemporaryWindow\(WebView view\) \{\s*this\.view = view;\s*view\.setWebViewClient\(new WebViewClient\(\) \{[\s\S]*view\.setWebChromeClient\(new WebChromeClient\(\) \{/,
      true,
    ],
    [
      'new windows: only http(s) loads, and in this view',
      'patch',
      temporaryWindow,
      /if \("http"\.equalsIgnoreCase\(scheme\) \|\| "https"\.equalsIgnoreCase\(scheme\)\) \{\s*mWebView\.loadUrl\(request\.getUrl\(\)\.toString\(\)\);\s*\}\s*release\(\);\s*return true;/,
      true,
    ],
    [
      'new windows: a window the page closes is released',
      'patch',
      temporaryWindow,
      /public void onCloseWindow\(WebView window\) \{\s*release\(\);\s*\}/,
      true,
    ],
    [
      'new windows: a release stops the timer, frees the slot and destroys the view, once',
      'patch',
      () => member(CHROME, /protected void release\(boolean rendererGone\)/),
      /if \(released\) return;\s*released = true;\s*mMainHandler\.removeCallbacks\(this\);\s*if \(mPendingWindow == this\) mPendingWindow = null;\s*if \(!rendererGone\) view\.stopLoading\(\);\s*(\/\/[^\n]*\s*)*mMainHandler\.post\(view::destroy\);/,
      true,
    ],
    [
      'new windows: the timer releases the view',
      'patch',
      () => member(CHROME, /public void run\(\)/),
      /\{\s*release\(\);\s*\}$/,
      true,
    ],
    [
      'new windows: a renderer loss there does not end the app',
      'patch',
      temporaryWindow,
      /onRenderProcessGone\([^)]*\) \{[^}]*return true;/,
      true,
    ],
    [
      'new windows: after a renderer loss the view is only destroyed, not stopped',
      'patch',
      temporaryWindow,
      /onRenderProcessGone\([^)]*\) \{\s*(\/\/[^\n]*\s*)*release\(true\);\s*return true;/,
      true,
    ],
    [
      'new windows: a released window loads nothing into the view',
      'patch',
      temporaryWindow,
      /shouldOverrideUrlLoading\(WebView subview, WebResourceRequest request\) \{\s*(\/\/[^\n]*\s*)*if \(released\) return true;\s*String scheme/,
      true,
    ],
    [
      'new windows: a destroyed view releases the window still waiting, before the view goes',
      'patch',
      () => member('RNCWebView.java', /public void destroy\(\)/),
      /if \(mWebChromeClient instanceof RNCWebChromeClient\) \{\s*\(\(RNCWebChromeClient\) mWebChromeClient\)\.releasePendingWindow\(\);\s*\}\s*super\.destroy\(\);/,
      true,
    ],
    [
      'new windows: a replaced chrome client releases its window',
      'patch',
      () => member('RNCWebView.java', /public void setWebChromeClient\(/),
      /^[^{]*\{\s*(\/\/[^\n]*\s*)*if \(mWebChromeClient instanceof RNCWebChromeClient && mWebChromeClient != client\) \{\s*\(\(RNCWebChromeClient\) mWebChromeClient\)\.releasePendingWindow\(\);/,
      true,
    ],
    [
      'new windows: the release of the window still waiting',
      'patch',
      () => member(CHROME, /public void releasePendingWindow\(\)/),
      /\{\s*if \(mPendingWindow != null\) mPendingWindow\.release\(\);\s*\}$/,
      true,
    ],
    [
      'dropped views: destroyed through destroy()',
      'library',
      () =>
        member(MANAGER, /fun onDropViewInstance/) +
        member('RNCWebView.java', /protected void cleanupCallbacksAndDestroy\(\)/),
      /webView\.cleanupCallbacksAndDestroy\(\)[\s\S]*setWebViewClient\(null\);\s*destroy\(\);/,
      true,
    ],
    [
      'file inputs: a request still waiting is answered (with nothing) before a new one replaces it',
      'patch',
      picker,
      /^[^{]*\{\s*(\/\/[^\n]*\s*)*if \(mFilePathCallback != null && mFilePathCallback != callback\) \{\s*answerFileChooserWithNothing\(\);\s*\}\s*mFilePathCallback = callback;/,
      true,
    ],
    [
      'file inputs: no activity to show the chooser in, answered with nothing',
      'patch',
      picker,
      /if \(activity == null\) \{[^}]*answerFileChooserWithNothing\(\);\s*return true;\s*\}/,
      true,
    ],
    [
      'file inputs: a capture request opens the camera app that takes it, else the chooser',
      'patch',
      picker,
      /Intent captureIntent = photoIntent != null \? photoIntent : videoIntent;\s*Intent intent;\s*if \(isCaptureEnabled && captureIntent != null\s*&& captureIntent\.resolveActivity\(activity\.getPackageManager\(\)\) != null\) \{\s*intent = captureIntent;\s*\} else \{\s*intent = new Intent\(Intent\.ACTION_CHOOSER\);/,
      true,
    ],
    [
      'file inputs: a start that fails is answered with nothing',
      'patch',
      picker,
      /try \{\s*activity\.startActivityForResult\(intent, PICKER\);\s*\} catch \(ActivityNotFoundException \| SecurityException e\) \{[^}]*answerFileChooserWithNothing\(\);\s*\}\s*return true;\s*\}$/,
      true,
    ],
    [
      'file inputs: no way out that only logs (and leaves the request waiting)',
      'patch',
      picker,
      /there is no (Activity|Camera)|return false/,
      false,
    ],
    [
      'file inputs: the answer with nothing frees the slot, then answers',
      'patch',
      () => member(MODULE, /private void answerFileChooserWithNothing\(\)/),
      /ValueCallback<Uri\[\]> callback = mFilePathCallback;\s*mFilePathCallback = null;[\s\S]*if \(callback != null\) \{\s*callback\.onReceiveValue\(null\);\s*\}\s*\}$/,
      true,
    ],
    [
      "file inputs: another activity's result leaves the request waiting",
      'patch',
      pickerResult,
      /^[^{]*\{\s*(\/\/[^\n]*\s*)*if \(requestCode != PICKER && requestCode != PICKER_LEGACY\) \{\s*return;\s*\}/,
      true,
    ],
    [
      'file inputs: a cancelled chooser or camera is answered with null',
      'library',
      pickerResult,
      /case RNCWebViewModuleImpl\.PICKER:\s*if \(resultCode != RESULT_OK\) \{\s*if \(mFilePathCallback != null\) \{\s*mFilePathCallback\.onReceiveValue\(null\);/,
      true,
    ],
    [
      'file inputs: every request of the page goes to the chooser',
      'library',
      () => member(CHROME, /public boolean onShowFileChooser\(/),
      /return this\.mWebView[^;]*\.startPhotoPickerIntent\(filePathCallback, acceptTypes, allowMultiple, fileChooserParams\.isCaptureEnabled\(\)\);\s*\}$/,
      true,
    ],
    [
      'file inputs: the camera is offered unless the app declares CAMERA without holding it',
      'library',
      () => member(MODULE, /protected boolean needsCameraPermission\(\)/),
      /Arrays\.asList\(requestedPermissions\)\.contains\(Manifest\.permission\.CAMERA\)\s*&& ContextCompat\.checkSelfPermission\(activity, Manifest\.permission\.CAMERA\) != PackageManager\.PERMISSION_GRANTED/,
      true,
    ],
    [
      'renderer loss: survived and reported',
      'library',
      () => member(CLIENT, /public boolean onRenderProcessGone/),
      /TopRenderProcessGoneEvent[\s\S]*return true;\s*\}$/,
      true,
    ],
    [
      'progress: held back only while a JavaScript-decided load waits',
      'library',
      () => member(CHROME, /public void onProgressChanged/),
      /if \(progressChangedFilter\.isWaitingForCommandLoadUrl\(\)\) \{\s*return;/,
      true,
    ],
    [
      'progress: that wait is set only by the overload the system no longer reaches',
      'library',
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
      'library',
      () => readFileSync(join(SOURCES, 'events', 'TopLoadingProgressEvent.kt'), 'utf8'),
      /canCoalesce\(\): Boolean = false/,
      true,
    ],
    [
      'SSL errors: the load is cancelled before anything that could fail',
      'library',
      sslError,
      /\{\s*(\/\/[^\n]*\s*)*String topWindowUrl = webView\.getUrl\(\);\s*String failingUrl = error\.getUrl\(\);\s*(\/\/[^\n]*\s*)*handler\.cancel\(\);/,
      true,
    ],
    [
      'SSL errors: a view or an error without an address is compared without a crash',
      'patch',
      sslError,
      /boolean topLevel = topWindowUrl == null \|\| topWindowUrl\.equalsIgnoreCase\(failingUrl\);\s*if \(!topLevel\) \{/,
      true,
    ],
    [
      'SSL errors: no address is used before its null check',
      'patch',
      sslError,
      /(?<!topWindowUrl == null \|\| )topWindowUrl\.|failingUrl\./,
      false,
    ],
    [
      'SSL errors: never let through',
      'library',
      () => source(CLIENT),
      /handler\.proceed\(\)|\.proceed\(\);/,
      false,
    ],
    [
      'file and content access: off',
      'library',
      createView,
      /allowFileAccess = false[\s\S]*allowContentAccess = false[\s\S]*allowFileAccessFromFileURLs = false[\s\S]*allowUniversalAccessFromFileURLs = false/,
      true,
    ],
    [
      'mixed content: never',
      'library',
      createView,
      /mixedContentMode = WebSettings\.MIXED_CONTENT_NEVER_ALLOW/,
      true,
    ],
    [
      'geolocation: follows the prop',
      'library',
      () => member(MANAGER, /fun setGeolocationEnabled/),
      /setGeolocationEnabled\(value\)/,
      true,
    ],
    [
      'script bridge: only with messaging on',
      'library',
      () => member('RNCWebView.java', /public void setMessagingEnabled/),
      /if \(enabled\) \{\s*createRNCWebViewBridge\(this\);/,
      true,
    ],
    [
      'first load: after every prop of the creating transaction',
      'library',
      () => member(MANAGER, /fun setSource/) + member(MANAGER, /fun onAfterUpdateTransaction/),
      /mPendingSource = source\s*\}[\s\S]*loadSource\(viewWrapper, source\)/,
      true,
    ],
    [
      "first load: only the source's own headers",
      'library',
      () => member(MANAGER, /private fun loadSource/),
      /val headerMap = HashMap<String, String\?>\(\)[\s\S]*view\.loadUrl\(url!!, headerMap\)/,
      true,
    ],
  ])('%s (%s)', (_setting, _where, text, pattern, present) => {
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
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-navigation-'));
    try {
      const members =
        member(
          CLIENT,
          /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
        ) +
        '\n' +
        member(CLIENT, /protected static boolean isWebScheme\(/);
      const files = { ...STUBS, 'Navigation.java': harness(members) };
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        writeFileSync(join(dir, file), text);
      }
      const javac = spawnSync('javac', ['-d', join(dir, 'classes'), ...Object.keys(files)], {
        cwd: dir,
        encoding: 'utf8',
      });
      if (javac.error) throw new Error(`javac (a JDK 17) is needed: ${javac.error.message}`);
      if (javac.status !== 0)
        throw new Error(`the view's client does not compile:\n${javac.stderr}`);
      const java = spawnSync(
        'java',
        [
          '-cp',
          join(dir, 'classes'),
          'Navigation',
          ...cases.flatMap(([url, frame]) => [url, frame]),
        ],
        { encoding: 'utf8' },
      );
      if (java.status !== 0) throw new Error(java.stderr);
      decisions = java.stdout.trim().split('\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each(cases.map((row, i) => [...row, i] as const))(
    '%s in the %s: %s',
    (_url, _frame, expected, i) => {
      expect(decisions[i]).toBe(expected);
    },
  );
});
