// react-native-webview's Android code as installed: our patch is in place, and the library's own
// behaviour that the browser view settings rely on is still what it was when they were checked.
// An upgrade of the library that drops or breaks the patch fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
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
      /\{\s*(\/\/[^\n]*\s*)*return false;\s*\}$/,
      true,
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
      () => member(CHROME, /protected void release\(\)/),
      /if \(released\) return;\s*released = true;\s*mMainHandler\.removeCallbacks\(this\);\s*if \(mPendingWindow == this\) mPendingWindow = null;\s*view\.stopLoading\(\);\s*(\/\/[^\n]*\s*)*mMainHandler\.post\(view::destroy\);/,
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
