// The exported page's security policy, put into its index.html as <meta> elements: the page is a
// static file, so a policy in the page itself holds on any static host, whatever headers it sends.
import { createHash } from 'node:crypto';

// Checked in the app config too, which fixes the list into the bundle for the frame's sandbox.
export { checkFrameOrigins } from '../config/settings.js';

const hash = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// react-native-web fills its style sheet through the CSS object model, which the policy does not
// govern, in the <style> of this id; where the page has none, it creates one, empty, and the
// empty element itself needs allowing, or it gets no sheet at all (and the app no styles).
const STYLE_SHEET_ID = 'react-native-stylesheet';
const EMPTY_STYLE = '';

const escapeAttribute = (value) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const decodeAttribute = (value) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&#0*39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

// Where a loopback service may take the frame in development builds and tests: any port of this
// machine (the demo service's second origin is one port up).
const POLICY_LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);
const LOOPBACK_FRAME_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

/**
 * Schemes of links that start another app. The policy lets the frame try them so that the
 * frame's sandbox refuses them (no popups, no top navigation: no app starts) and the frame stays
 * on its page; refused by the policy instead, they would replace the page with the browser's
 * "blocked" page. An app's own scheme cannot be listed, and shows that page.
 */
export const APP_LINK_SCHEMES = ['mailto:', 'tel:', 'sms:', 'intent:', 'market:', 'geo:'];

/**
 * The Content-Security-Policy of the page `html` that frames the service at `serviceUrl`: scripts
 * only from the app's own origin and the inline <script> elements that `html` holds now (by
 * hash), pictures and the web app manifest from the app's origin too, no plugins, no <base>, no
 * form submissions, nothing else fetched; styles only the inline <style> elements and style
 * attributes that `html` holds now (by hash), and react-native-web's own sheet. Compute it from
 * the page as it is finally served: a script or style added afterwards is refused.
 *
 * The frame may show any https page, as the app's web view does on Android (and, for a loopback
 * service, any page of this machine): its sandbox, not this policy, keeps a page in its place.
 * Given `frameOrigins` (QUORVEL_FRAME_ORIGINS), it may show the service's origin and those alone.
 */
export function contentSecurityPolicy(html, serviceUrl, frameOrigins = []) {
  const service = new URL(serviceUrl);
  if (service.hostname.startsWith('[')) {
    // A policy's sources have no form for an IPv6 address: the frame would be refused.
    throw new Error(
      `QUORVEL_SERVICE_URL=${JSON.stringify(serviceUrl)}: the page's policy cannot name an IPv6 ` +
        'address; use a host name (localhost for this machine) or 127.0.0.1.',
    );
  }
  const styles = new Set();
  let hasSheet = false;
  for (const [, tag, text] of html.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/gi)) {
    styles.add(text);
    hasSheet ||= new RegExp(`\\sid=(["']?)${STYLE_SHEET_ID}\\1(\\s|$)`).test(tag);
  }
  // The pre-rendered page has the sheet already: react-native-web takes it and creates none.
  if (!hasSheet) styles.add(EMPTY_STYLE);
  const attributes = new Set();
  for (const [, , value] of html.matchAll(/\sstyle=(["'])([\s\S]*?)\1/gi)) {
    attributes.add(decodeAttribute(value));
  }
  const scripts = new Set();
  for (const [, tag, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\ssrc=/i.test(tag)) scripts.add(text);
  }
  const elementSources = [...styles].map(hash);
  // Hashes allow a style attribute only with 'unsafe-hashes' (and only the attributes hashed).
  const attributeSources =
    attributes.size > 0 ? ["'unsafe-hashes'", ...[...attributes].map(hash)] : ["'none'"];
  const loopback = service.protocol === 'http:' && POLICY_LOOPBACK_HOSTS.has(service.hostname);
  const frameSources =
    frameOrigins.length > 0
      ? [service.origin, ...frameOrigins]
      : ['https:', ...(loopback ? LOOPBACK_FRAME_SOURCES : [])];
  const directives = [
    "default-src 'none'",
    ["script-src 'self'", ...[...scripts].map(hash)].join(' '),
    ['style-src-elem', ...elementSources].join(' '),
    ['style-src-attr', ...attributeSources].join(' '),
    // For a browser that knows neither of the two above.
    ['style-src', ...elementSources, ...(attributes.size > 0 ? attributeSources : [])].join(' '),
    "img-src 'self'",
    // The web app manifest (web/manifest.mjs), which browsers fetch to offer installing the app.
    "manifest-src 'self'",
    // Also every later page of the frame, whoever navigates it; the app-link schemes
    // only so that the sandbox, not the policy, refuses them.
    ['frame-src', ...frameSources, ...APP_LINK_SCHEMES].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  return directives.join('; ');
}

/**
 * The referrer policy: the service and every address the app loads learn the app's origin at
 * most, never the address within it, and nothing over a downgrade to http.
 */
export const REFERRER_POLICY = 'strict-origin';

/** `html` with the policy and the referrer policy first in its <head>, before anything they govern. */
export function withPagePolicy(html, serviceUrl, frameOrigins = []) {
  const policy = contentSecurityPolicy(html, serviceUrl, frameOrigins);
  // Escaped whatever it holds: a quote or a bracket from a setting must not end the attribute.
  const meta =
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />` +
    `<meta name="referrer" content="${escapeAttribute(REFERRER_POLICY)}" />`;
  const head = /<head\b[^>]*>(\s*<meta charset="[^"]*"\s*\/?>)?/i.exec(html);
  if (!head) throw new Error('The exported page has no <head> to put its policy in.');
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}
