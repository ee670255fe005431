// The checks of the settings that take an address or an origin (QUORVEL_SERVICE_URL and
// QUORVEL_FRAME_ORIGINS), shared by the app config (app.config.ts, which Expo loads on its own)
// and the web export's page policy (scripts/page-policy.mjs). CommonJS, so that both can load it.

class SettingError extends Error {
  name = 'SettingError';

  /** @param {string} message */
  constructor(message) {
    super(message);
    // A refused setting is the user's to mend, not a fault of the code: Expo prints an error's
    // stack below its message, which would say the message again and list its own frames.
    this.stack = '';
  }
}

// A host name as browsers, DNS and app stores all take it: dot-separated labels of letters,
// digits and hyphens, 1 to 63 characters each, no hyphen at either end (other letters are
// written in punycode, xn--…, which fits the same rule), 253 characters in all.
const LABEL = /^[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?$/;
const MAX_HOST_NAME = 253;
const IPV4_PART = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);
// As the URL parser writes an IPv6 address: hex digits and colons in brackets.
const IPV6 = /^\[[\da-f:]+\]$/;

/** How a refusal says what a host may be. */
const HOST_GRAMMAR =
  'a host is letters, digits and hyphens in dot-separated parts of 1 to 63 characters (other ' +
  'letters in punycode, xn--…), or an IPv4 address such as 192.0.2.1';

/**
 * Whether `host`, as the URL parser gives it (lower case, punycode), is one that a browser, a
 * page's security policy and a store all read as written. Anything else the parser lets through
 * (`;`, `"`, `'`, `*`, `,`, `{`, `}`, `$`, `!`, …) could end or rewrite a policy it is written
 * into. `ipv6` also accepts a bracketed IPv6 address.
 */
function isPlainHost(host, { ipv6 = false } = {}) {
  if (IPV4.test(host)) return true;
  if (host.startsWith('[')) return ipv6 && IPV6.test(host);
  if (host.length > MAX_HOST_NAME) return false;
  const labels = host.split('.');
  // A last label of digits alone would be read as (part of) an IPv4 address.
  return labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels.at(-1));
}

/** Hosts for which plain `http:` is acceptable in the frame's list: this machine. */
const LOOPBACK_FRAME_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Checks `QUORVEL_FRAME_ORIGINS`: when set, the only origins besides the service's own that the
 * web build's frame may show (a sign-in page of another origin, say), separated by spaces or
 * commas. Each is an `https://` origin (`http://` only for localhost and 127.0.0.1), with no
 * path. Unset or blank gives `[]`: the frame may show any https page.
 */
function checkFrameOrigins(raw) {
  if (raw === undefined || raw.trim() === '') return [];
  return raw
    .trim()
    .split(/[\s,]+/)
    .map((entry) => {
      const fault = (why) =>
        new SettingError(`QUORVEL_FRAME_ORIGINS: ${JSON.stringify(entry)} ${why}`);
      let url;
      try {
        url = new URL(entry);
      } catch {
        throw fault('is not an origin such as https://login.example.');
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw fault('is not an origin such as https://login.example.');
      }
      if (!isPlainHost(url.hostname)) {
        throw fault(`has the host ${JSON.stringify(url.hostname)}: ${HOST_GRAMMAR}.`);
      }
      if (url.origin !== entry.replace(/\/$/, '')) {
        throw fault(`is not an origin: give ${url.origin} alone, with no path, user or query.`);
      }
      const loopback = url.protocol === 'http:' && LOOPBACK_FRAME_HOSTS.has(url.hostname);
      if (url.protocol !== 'https:' && !loopback) {
        throw fault('needs https:// (http:// only for localhost and 127.0.0.1).');
      }
      return url.origin;
    });
}

module.exports = { SettingError, HOST_GRAMMAR, isPlainHost, checkFrameOrigins };
