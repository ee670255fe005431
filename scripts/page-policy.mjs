// The exported page's security policy, put into its index.html as <meta> elements: the page is a
// static file, so a policy in the page itself holds on any static host, whatever headers it sends.
import { createHash } from 'node:crypto';

const hash = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// react-native-web creates its style sheet as an empty <style> and fills it through the CSS
// object model, which the policy does not govern; the empty element itself needs allowing, or it
// gets no sheet at all (and the app no styles).
const EMPTY_STYLE = '';

const decodeAttribute = (value) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&#0*39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Checks `QUORVEL_FRAME_ORIGINS`: the origins besides the service's own that the service's pages
 * may take the frame to (a sign-in page of another origin, say), separated by spaces or commas.
 * Each is an `https://` origin (`http://` only for localhost and 127.0.0.1), with no path.
 */
export function checkFrameOrigins(raw) {
  if (raw === undefined || raw.trim() === '') return [];
  return raw
    .trim()
    .split(/[\s,]+/)
    .map((entry) => {
      const fault = (why) => new Error(`QUORVEL_FRAME_ORIGINS: ${JSON.stringify(entry)} ${why}`);
      let url;
      try {
        url = new URL(entry);
      } catch {
        throw fault('is not an origin such as https://login.example.');
      }
      if (url.origin !== entry.replace(/\/$/, '')) {
        throw fault(`is not an origin: give ${url.origin} alone, with no path, user or query.`);
      }
      const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
      if (url.protocol !== 'https:' && !loopback) {
        throw fault('needs https:// (http:// only for localhost and 127.0.0.1).');
      }
      return url.origin;
    });
}

/**
 * Schemes of links that start another app. The policy lets the frame try them so that the
 * frame's sandbox refuses them (no popups, no top navigation: no app starts) and the frame stays
 * on its page; refused by the policy instead, they would replace the page with the browser's
 * "blocked" page. An app's own scheme cannot be listed, and shows that page.
 */
export const APP_LINK_SCHEMES = ['mailto:', 'tel:', 'sms:', 'intent:', 'market:', 'geo:'];

/**
 * The Content-Security-Policy of the page `html` that frames the service at `serviceUrl`: scripts
 * only from the app's own origin, pictures from there too, frames only from the service's origin
 * and `frameOrigins`, no plugins, no <base>, no form submissions, nothing else fetched; styles only
 * the inline <style> elements and style attributes that `html` holds now (by hash) and
 * react-native-web's own sheet. Compute it from the page as it is finally served: a style added
 * afterwards is refused.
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
  const styles = new Set([EMPTY_STYLE]);
  for (const [, text] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) styles.add(text);
  const attributes = new Set();
  for (const [, , value] of html.matchAll(/\sstyle=(["'])([\s\S]*?)\1/gi)) {
    attributes.add(decodeAttribute(value));
  }
  const directives = [
    "default-src 'none'",
    "script-src 'self'",
    // Hashes allow a style attribute only with 'unsafe-hashes' (and only the attributes hashed).
    ['style-src', ...[...styles].map(hash)]
      .concat(attributes.size > 0 ? ["'unsafe-hashes'", ...[...attributes].map(hash)] : [])
      .join(' '),
    "img-src 'self'",
    // Also every later page of the frame, whoever navigates it: links to an origin not listed
    // show the browser's "blocked" page in the frame.
    ['frame-src', service.origin, ...frameOrigins, ...APP_LINK_SCHEMES].join(' '),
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
  const meta =
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />` +
    `<meta name="referrer" content="${REFERRER_POLICY}" />`;
  const head = /<head\b[^>]*>(\s*<meta charset="[^"]*"\s*\/?>)?/i.exec(html);
  if (!head) throw new Error('The exported page has no <head> to put its policy in.');
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}
