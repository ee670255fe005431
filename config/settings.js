// @ts-check
// Every build setting's check (QUORVEL_*), in one place: the app config (app.config.ts, which Expo
// loads on its own and which can load a CommonJS sibling but not a TypeScript one), the web
// export's page policy (web/page-policy.mjs) and the scripts that start the app all use these.
// The settings are read when the app is built or started; the checked values are fixed into the
// bundle, and nothing reads the environment at run time.

// Node's own parser, the one that reads the setting when the app is built: a runtime's global
// URL may be a polyfill that maps hosts differently (no IDNA, no IPv4 shorthands).
const { URL } = require('node:url');
const { Buffer } = require('node:buffer');
const { closeSync, openSync, readSync, statSync } = require('node:fs');
const { dirname, resolve } = require('node:path');

/** The project's root, where a relative QUORVEL_ICON is read from. */
const PROJECT_ROOT = dirname(require.resolve('../package.json'));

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
 *
 * @param {string} host
 * @param {{ ipv6?: boolean }} [options]
 */
function isPlainHost(host, { ipv6 = false } = {}) {
  if (IPV4.test(host)) return true;
  if (host.startsWith('[')) return ipv6 && IPV6.test(host);
  if (host.length > MAX_HOST_NAME) return false;
  const labels = host.split('.');
  // A last label of digits alone would be read as (part of) an IPv4 address.
  return labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels.at(-1) ?? '');
}

/** Hosts for which a plain `http:` service is acceptable: the developer's own machine. */
const LOOPBACK_SERVICE_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Hosts for which plain `http:` is acceptable in the frame's list: this machine. */
const LOOPBACK_FRAME_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Checks `QUORVEL_FRAME_ORIGINS`: when set, the only origins besides the service's own that the
 * web build's frame may show (a sign-in page of another origin, say), separated by spaces or
 * commas. Each is an `https://` origin (`http://` only for localhost and 127.0.0.1), with no
 * path. Unset or blank gives `[]`: the frame may show any https page.
 *
 * @param {string | undefined} raw
 * @returns {string[]}
 */
function checkFrameOrigins(raw) {
  if (raw === undefined || raw.trim() === '') return [];
  // No origin holds an @: it can only be a user name and password, which the refusal (it lands
  // in build and CI logs) must not repeat, however the value splits around it.
  if (raw.includes('@')) {
    throw new SettingError(
      `QUORVEL_FRAME_ORIGINS=${echo(raw.trim())} carries credentials: give origins alone, ` +
        'such as https://login.example.',
    );
  }
  return raw
    .trim()
    .split(/[\s,]+/)
    .map((entry) => {
      /** @param {string} why */
      const fault = (why) => new SettingError(`QUORVEL_FRAME_ORIGINS: ${echo(entry)} ${why}`);
      let url;
      try {
        url = new URL(entry);
      } catch {
        const port = portOutOfRange(entry);
        if (port) throw fault(port);
        throw fault('is not an origin such as https://login.example.');
      }
      if (url.port === '0') throw fault(PORT_ZERO);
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

/** Where `npm start` serves the app unless `PORT` says otherwise. */
const DEFAULT_APP_PORT = 8081;
/** Where `npm start` serves the demo service unless `QUORVEL_DEMO_PORT` says otherwise. */
const DEFAULT_DEMO_PORT = 8090;

/**
 * Checks `QUORVEL_SERVICE_URL` and returns the start page to fix into the app.
 *
 * `raw` undefined or empty means "not set": a release build refuses that, a development build
 * opens the local demo service instead. `appRelease` (the bundle of an Android release, which
 * ships) accepts only `https:`; loopback `http:` is for development builds and tests.
 *
 * @param {string | undefined} raw
 * @param {{ release: boolean, appRelease?: boolean, demoPort?: number }} options
 * @returns {string}
 */
function checkServiceUrl(raw, { release, appRelease = false, demoPort = DEFAULT_DEMO_PORT }) {
  const name = 'QUORVEL_SERVICE_URL';
  if (raw === undefined || raw === '') {
    if (release || appRelease) {
      throw new SettingError(
        `${name} is not set: a release build needs the service start page, an https:// address.`,
      );
    }
    return `http://127.0.0.1:${demoPort}/`;
  }
  // The message lands in build and CI logs: never with the user name or password it refuses.
  /** @param {string} why */
  const fault = (why) => new SettingError(`${name}=${echo(raw)} ${why}`);
  // URL parsing quietly drops or encodes spaces and control characters; refuse them instead.
  if (/[\s\u0000-\u001f\u007f]/.test(raw)) {
    throw fault('contains white space or control characters.');
  }
  let url;
  try {
    url = new URL(raw);
  } catch {
    const port = portOutOfRange(raw);
    if (port) throw fault(port);
    throw fault('is not an absolute address (it needs https:// and a host).');
  }
  if (url.username !== '' || url.password !== '') {
    throw fault('carries credentials: everything in the app bundle is public.');
  }
  if (url.port === '0') throw fault(PORT_ZERO);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw fault(`uses the scheme ${url.protocol.slice(0, -1)}: only https:// is allowed.`);
  }
  if (url.hostname === '') {
    throw fault('has no host.');
  }
  // The app opens the parser's host, so it must be the one written: a dropped soft hyphen or
  // zero-width character, a look-alike letter turned into punycode, `0` read as 0.0.0.0, all
  // open a host other than the one a reader of the setting sees.
  const written = writtenHost(raw).replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  if (written !== url.hostname) {
    throw fault(
      `has the host ${echo(written)}, which is read as ${JSON.stringify(url.hostname)}: ` +
        `write ${url.href} if that is the host you mean.`,
    );
  }
  if (!url.hostname.startsWith('[') && url.hostname.split('.').includes('')) {
    if (/^[^.]+(\.[^.]+)*\.$/.test(url.hostname)) {
      url.hostname = url.hostname.slice(0, -1);
      throw fault(`ends its host with a dot: write ${url.href} instead.`);
    }
    throw fault('has an empty part in its host (a lone or a doubled dot).');
  }
  if (!isPlainHost(url.hostname, { ipv6: true })) {
    throw fault(`has the host ${echo(url.hostname)}: ${HOST_GRAMMAR}.`);
  }
  if (url.protocol === 'http:') {
    if (appRelease) {
      throw fault(
        'uses http://: a release build opens only https:// addresses (loopback http:// is for ' +
          'development builds and tests).',
      );
    }
    if (!LOOPBACK_SERVICE_HOSTS.has(url.hostname)) {
      throw fault('uses http://, which is allowed only for localhost, 127.0.0.1 and [::1].');
    }
  }
  return url.href;
}

/**
 * The setting as it may be echoed: where it holds an `@`, nothing before the last one (a user
 * name or password, however malformed the rest), quoted, and every character outside printable
 * ASCII written as `<U+XXXX>`: an address is written in ASCII, so any other character (a
 * look-alike letter as well as an invisible one) is worth showing for what it is.
 *
 * @param {string} raw
 */
function echo(raw) {
  const at = raw.lastIndexOf('@');
  const masked = at === -1 ? raw : `***${raw.slice(at)}`;
  return quote(masked, { ascii: true });
}

/**
 * `raw` in double quotes for a refusal, `"` and `\` escaped, and every character that shows
 * nothing by itself (invisible, blank, control, private-use, unassigned) written as `<U+XXXX>`:
 * a refusal reaches terminals and CI logs, where such a character would hide, reorder the line
 * around it or act as a control. `ascii` writes every character outside printable ASCII so.
 *
 * @param {string} raw
 * @param {{ ascii?: boolean }} [options]
 */
function quote(raw, { ascii = false } = {}) {
  return `"${shown(raw, { ascii }).replace(/["\\]/g, '\\$&')}"`;
}

/**
 * `text` with every character that shows nothing by itself written as `<U+XXXX>` (with `ascii`,
 * every one outside printable ASCII), unquoted: for a path inside a refusal.
 *
 * @param {string} text
 * @param {{ ascii?: boolean }} [options]
 */
function shown(text, { ascii = false } = {}) {
  let out = '';
  for (const character of text) {
    const plain = ascii ? /^[\x20-\x7e]$/.test(character) : showsAlone(character);
    out += plain ? character : `<${codePoint(character)}>`;
  }
  return out;
}

/** A port no one can connect to: the URL parser takes it, a browser refuses it. */
const PORT_ZERO = 'has the port 0: a port is 1 to 65535.';

/**
 * Why the address `raw`, which the URL parser refused, was refused, when that is its port: a
 * number above 65535 (the parser says only that the address is not one).
 *
 * @param {string} raw
 * @returns {string | undefined}
 */
function portOutOfRange(raw) {
  const authority = raw.replace(/^[a-z][a-z\d+.-]*:[/\\]*/i, '').split(/[/?#\\]/, 1)[0] ?? '';
  const port = /:(\d+)$/.exec(authority.slice(authority.lastIndexOf('@') + 1))?.[1];
  if (port === undefined || Number(port) <= 65535) return undefined;
  return `has the port ${port.replace(/^0+(?=\d)/, '')}, out of range: a port is 1 to 65535.`;
}

/**
 * The host as written in an http(s) address, before the URL parser reads it.
 *
 * @param {string} raw
 */
function writtenHost(raw) {
  const authority = raw.replace(/^[a-z][a-z\d+.-]*:[/\\]*/i, '').split(/[/?#\\]/, 1)[0] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.startsWith('[')
    ? host.slice(0, host.indexOf(']') + 1)
    : (host.split(':', 1)[0] ?? '');
}

/** The application id when `QUORVEL_ANDROID_PACKAGE` is not set. */
const DEFAULT_ANDROID_PACKAGE = 'com.quorvel.app';

// The id is also the Kotlin package of the generated activity and the Java package of the
// generated resources class, so no part of it may be a keyword of either language.
const RESERVED_WORDS = new Set(
  (
    'abstract as assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends false final finally float for fun goto if implements import in ' +
    'instanceof int interface is long native new null object package private protected public ' +
    'return short static strictfp super switch synchronized this throw throws transient true try ' +
    'typealias typeof val var void volatile when while'
  ).split(' '),
);

/**
 * Checks `QUORVEL_ANDROID_PACKAGE`, the Android application id, and returns the id to build with.
 * Unset or empty gives {@link DEFAULT_ANDROID_PACKAGE}.
 *
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkAndroidPackage(raw) {
  if (raw === undefined || raw === '') return DEFAULT_ANDROID_PACKAGE;
  /** @param {string} why */
  const fault = (why) => new SettingError(`QUORVEL_ANDROID_PACKAGE=${quote(raw)} ${why}`);
  const parts = raw.split('.');
  if (parts.length < 2) {
    throw fault('needs at least two parts separated by dots, such as com.example.quorvel.');
  }
  for (const part of parts) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(part)) {
      throw fault(
        `has the part ${quote(part)}: each part starts with a letter and holds only ` +
          'letters, digits and _.',
      );
    }
    if (RESERVED_WORDS.has(part)) {
      throw fault(`has the part ${quote(part)}, a Java or Kotlin keyword.`);
    }
  }
  return raw;
}

/**
 * Whether the app config is being read for a release build: an export with
 * `NODE_ENV=production`, or the bundling step of a Gradle release build
 * (`expo export:embed … --dev false`), which keeps whatever `NODE_ENV` the shell already had.
 *
 * @param {string | undefined} nodeEnv
 * @param {readonly string[]} argv
 */
function isReleaseBuild(nodeEnv, argv) {
  return nodeEnv === 'production' || isAppReleaseBundle(argv);
}

/**
 * Whether this is the bundling step of an Android release build (`expo export:embed … --dev
 * false`, run by Gradle, locally or on EAS Build): the bundle that goes into the APK or AAB.
 *
 * @param {readonly string[]} argv
 */
function isAppReleaseBundle(argv) {
  if (!argv.includes('export:embed')) return false;
  const dev = argv.indexOf('--dev');
  return argv.includes('--dev=false') || (dev !== -1 && argv[dev + 1] === 'false');
}

/** The greatest TCP port. */
const MAX_PORT = 65535;

/**
 * The one check of a TCP port, whether a setting's (`name`, such as PORT) or an option's
 * (`--port`): a whole number from 1 to 65535, less `room` when the ports above it are taken too
 * (the demo service's second origin, one up). Unset or empty gives `fallback`. `anyFree` takes 0
 * as well, for an option that asks the system for any free port. A refusal names `name`.
 *
 * @param {string} name
 * @param {string | undefined} raw
 * @param {number | undefined} fallback
 * @param {{ room?: number, anyFree?: boolean }} [options]
 * @returns {number | undefined}
 */
function checkPort(name, raw, fallback, { room = 0, anyFree = false } = {}) {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  const least = anyFree ? 0 : 1;
  if (!/^\d+$/.test(raw) || port < least || port > MAX_PORT - room) {
    throw new SettingError(
      `${name}=${quote(raw)} is not a TCP port (${least} to ${MAX_PORT - room}).`,
    );
  }
  return port;
}

// Version settings: QUORVEL_VERSION_NAME and QUORVEL_VERSION_CODE, read when the Android project is
// generated (`expo prebuild`). EAS Build counts the version code itself (eas.json,
// appVersionSource "remote") and writes it over this one.

/** The version name of a build that does not set one. */
const DEFAULT_VERSION_NAME = '1.0.0';
/** Google Play's greatest version code. */
const MAX_VERSION_CODE = 2_100_000_000;
/**
 * Google Play documents no limit for the version name; 50 characters is this project's bound,
 * beyond any real version name and short enough for every place the name is shown.
 */
const MAX_VERSION_NAME_LENGTH = 50;

/**
 * Checks `QUORVEL_VERSION_CODE`, the number a store compares (each upload needs a higher one).
 * Unset or empty gives `undefined`: the project is generated with version code 1, as Expo does without
 * one, and a local release build of it stops (plugins/withReleaseVersion.js).
 *
 * @param {string | undefined} raw
 * @returns {number | undefined}
 */
function checkVersionCode(raw) {
  if (raw === undefined || raw === '') return undefined;
  const code = Number(raw);
  if (!/^\d+$/.test(raw) || code < 1 || code > MAX_VERSION_CODE) {
    throw new SettingError(
      `QUORVEL_VERSION_CODE=${quote(raw)} is not a whole number from 1 to ` +
        `${MAX_VERSION_CODE} (Google Play's greatest version code).`,
    );
  }
  return code;
}

// A text shown as it is written (the version name, the app's name): visible characters and the
// ASCII space alone. Letters, marks, numbers, punctuation and symbols, less the ones that show
// nothing: the Hangul fillers and the Braille blank (letters and a symbol to Unicode, drawn as
// blank), U+FFFD (what a lone surrogate or a byte of another encoding becomes), and every
// default-ignorable (zero-width, joiners, variation selectors, tags) or white-space character
// (the no-break space and its kin), so that no name reads as another or as nothing. Of the
// invisible ones, those that are part of what people type are taken where they belong
// (joinsWhereItStands).
const VISIBLE_CHARACTER = /^[\p{L}\p{M}\p{N}\p{P}\p{S} ]$/u;
const BLANK_CHARACTER =
  /[\p{Default_Ignorable_Code_Point}\p{White_Space}\u115F\u1160\u3164\uFFA0\u2800\uFFFD]/u;

/**
 * Whether `character` shows by itself: a visible one or the ASCII space.
 *
 * @param {string} character
 */
function showsAlone(character) {
  return (
    character === ' ' || (VISIBLE_CHARACTER.test(character) && !BLANK_CHARACTER.test(character))
  );
}

/** @param {string} character */
const codePoint = (character) =>
  `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

const ZWNJ = '\u200C';
const ZWJ = '\u200D';
/** The text and emoji presentation selectors (VS15, VS16), which follow an emoji. */
const PRESENTATION_SELECTOR = /^[\uFE0E\uFE0F]$/u;
const EMOJI = /^\p{Emoji}$/u;
/** What a zero-width joiner joins in an emoji sequence (👨‍👩‍👧, 🏳️‍🌈, 👩🏽‍💻). */
const JOINED_EMOJI = /^\p{Extended_Pictographic}$/u;
const AFTER_EMOJI = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]$/u;
/** A subdivision flag (🏴 and tag letters, ended by the cancel tag): England's, Scotland's, Wales'. */
const BLACK_FLAG = '\u{1F3F4}';
const TAG_SPEC = /^[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]$/u;
const CANCEL_TAG = '\u{E007F}';
const MARK = /^\p{M}$/u;
/**
 * Scripts whose words hold a zero-width non-joiner or joiner between letters: Persian, Urdu and
 * the other languages written in Arabic, Syriac, Mongolian, N'Ko, and the scripts of India and Sri
 * Lanka (a ZWNJ or ZWJ there picks a letter's joined or half form).
 */
const JOINING_SCRIPTS = [
  'Arabic',
  'Syriac',
  'Mongolian',
  'Nko',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
].map((script) => new RegExp(`^(?=[\\p{L}\\p{M}])\\p{Script_Extensions=${script}}$`, 'u'));

/**
 * Whether the invisible character at `i` of `characters` is one that belongs where it stands:
 * a presentation selector right after an emoji, a ZWJ between two parts of an emoji, the tags
 * of a subdivision flag, or a ZWNJ or ZWJ between two letters of a script that uses them.
 *
 * @param {readonly string[]} characters
 * @param {number} i
 */
function joinsWhereItStands(characters, i) {
  const character = characters[i] ?? '';
  const before = characters[i - 1] ?? '';
  const after = characters[i + 1] ?? '';
  if (PRESENTATION_SELECTOR.test(character)) return EMOJI.test(before);
  if (TAG_SPEC.test(character)) {
    return (
      (before === BLACK_FLAG || TAG_SPEC.test(before)) &&
      (after === CANCEL_TAG || TAG_SPEC.test(after))
    );
  }
  if (character === CANCEL_TAG) return TAG_SPEC.test(before);
  if (character !== ZWJ && character !== ZWNJ) return false;
  if (character === ZWJ && AFTER_EMOJI.test(before) && JOINED_EMOJI.test(after)) return true;
  // The letter the marks before it sit on (a virama, a vowel sign).
  let base = i - 1;
  while (base > 0 && MARK.test(characters[base] ?? '')) base--;
  const letter = characters[base] ?? '';
  return JOINING_SCRIPTS.some(
    (script) => script.test(letter) && script.test(before) && script.test(after),
  );
}

/** The invisible characters that may be part of an emoji or a word (joinsWhereItStands). */
const JOINER = /^[\u200C\u200D\uFE0E\uFE0F\u{E0020}-\u{E007F}]$/u;

/**
 * The first character of `text` that shows nothing (neither visible nor the ASCII space) and is
 * not one that belongs where it stands: its code point as `U+XXXX`, where it is (`index`, in
 * characters) and whether it is a joiner or selector (which a name may hold elsewhere).
 *
 * @param {string} text
 * @returns {{ code: string, index: number, last: boolean, joiner: boolean } | undefined}
 */
function hiddenCharacter(text) {
  const characters = [...text];
  for (const [index, character] of characters.entries()) {
    if (showsAlone(character) || joinsWhereItStands(characters, index)) continue;
    return {
      code: codePoint(character),
      index,
      last: index === characters.length - 1,
      joiner: JOINER.test(character),
    };
  }
  return undefined;
}

/** How a refusal says what a shown text may hold. */
const VISIBLE_GRAMMAR =
  'write it in visible characters (letters, marks, numbers, punctuation, symbols) and spaces';

/**
 * Checks `QUORVEL_VERSION_NAME`, the version users see. Unset or empty gives
 * {@link DEFAULT_VERSION_NAME}.
 *
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkVersionName(raw) {
  if (raw === undefined || raw === '') return DEFAULT_VERSION_NAME;
  /** @param {string} why */
  const fault = (why) => new SettingError(`QUORVEL_VERSION_NAME=${quote(raw)} ${why}`);
  if (raw.trim() === '') throw fault('is blank: give the version users see, such as 1.2.0.');
  if ([...raw].length > MAX_VERSION_NAME_LENGTH) {
    throw fault(`is longer than ${MAX_VERSION_NAME_LENGTH} characters.`);
  }
  // It is written into build.gradle inside a Groovy "…" string, where these would end the
  // string or start an expression.
  if (/[\u0000-\u001f\u007f"\\$]/.test(raw)) {
    throw fault('contains a control character, ", \\ or $.');
  }
  refuseHidden(raw, fault);
  if (raw.trim() !== raw) throw fault('starts or ends with white space.');
  return raw;
}

/**
 * Refuses a text with a character that shows nothing (the version name's and the app's name's
 * shared rule), through the setting's own `fault`.
 *
 * @param {string} raw
 * @param {(why: string) => Error} fault
 */
function refuseHidden(raw, fault) {
  const hidden = hiddenCharacter(raw);
  if (!hidden) return;
  if (hidden.joiner) {
    const where = hidden.index === 0 ? 'starts with' : hidden.last ? 'ends with' : 'contains';
    throw fault(
      `${where} ${hidden.code}, an invisible character that joins nothing there: a variation ` +
        'selector is taken after an emoji, a zero-width joiner between the parts of an emoji, ' +
        'and a zero-width joiner or non-joiner between two letters of a script that uses them ' +
        '(Arabic, Devanagari and the other scripts of India, …).',
    );
  }
  throw fault(
    `contains ${hidden.code}, an invisible, blank, control, private-use or unassigned character ` +
      `(or one that could not be read): ${VISIBLE_GRAMMAR}.`,
  );
}

/** The name the operating system shows when `QUORVEL_APP_NAME` is not set. */
const DEFAULT_APP_NAME = 'Quorvel';
/** Google Play's greatest length of an app's name. */
const MAX_APP_NAME_LENGTH = 30;

/**
 * Checks `QUORVEL_APP_NAME`, the name the launcher, the recent tasks, the browser tab and the
 * start banner show. Unset or empty gives {@link DEFAULT_APP_NAME}. Visible characters and
 * spaces (refuseHidden), any of them: each place it is written escapes it (Android's
 * strings.xml, the page's HTML, the web app manifest's JSON).
 *
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkAppName(raw) {
  if (raw === undefined || raw === '') return DEFAULT_APP_NAME;
  /** @param {string} why */
  const fault = (why) => new SettingError(`QUORVEL_APP_NAME=${quote(raw)} ${why}`);
  if (raw.trim() === '') throw fault("is blank: give the app's name, such as Quorvel.");
  const length = [...raw].length;
  if (length > MAX_APP_NAME_LENGTH) {
    throw fault(
      `has ${length} characters: an app's name has at most ${MAX_APP_NAME_LENGTH} (Google Play's limit).`,
    );
  }
  refuseHidden(raw, fault);
  if (raw.trim() !== raw) throw fault('starts or ends with a space.');
  // A launcher label and a page title both show a run of spaces as one.
  if (raw.includes('  ')) throw fault('has two spaces in a row, which are shown as one.');
  return raw;
}

/** The adaptive icon's background when `QUORVEL_ICON_BACKGROUND` is not set: the brand's blue. */
const DEFAULT_ICON_BACKGROUND = '#065799';

/**
 * Checks `QUORVEL_ICON_BACKGROUND`, the colour behind the publisher's icon (QUORVEL_ICON), and
 * returns it in lower case. Unset or empty gives {@link DEFAULT_ICON_BACKGROUND}.
 *
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkIconBackground(raw) {
  if (raw === undefined || raw === '') return DEFAULT_ICON_BACKGROUND;
  if (!/^#[\dA-Fa-f]{6}$/.test(raw)) {
    throw new SettingError(
      `QUORVEL_ICON_BACKGROUND=${quote(raw)} is not a colour written #RRGGBB, such as ` +
        '#065799.',
    );
  }
  return raw.toLowerCase();
}

/** The least side of the publisher's icon: the launcher's largest layer is 432 px, the store's 512. */
const MIN_ICON_SIZE = 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Checks `QUORVEL_ICON`, the path (absolute, or from the project's root `root`) of the
 * publisher's icon: one square PNG of at least {@link MIN_ICON_SIZE} px a side, the mark on a
 * transparent background at best. Returns its absolute path; unset or empty gives `undefined`
 * (the app's own icons). Only the file's header is read here; config/icons.js makes the icons.
 *
 * @param {string | undefined} raw
 * @param {string} [root]
 * @returns {string | undefined}
 */
function checkIcon(raw, root = PROJECT_ROOT) {
  if (raw === undefined || raw === '') return undefined;
  /** @param {string} why */
  const fault = (why) => new SettingError(`QUORVEL_ICON=${quote(raw)} ${why}`);
  const file = resolve(root, raw);
  let size;
  try {
    size = statSync(file);
  } catch {
    throw fault(`is not there (${shown(file)}): give the path of a PNG, from the project's root.`);
  }
  if (!size.isFile()) throw fault(`is not a file (${shown(file)}).`);
  // The signature, then the IHDR chunk: its length and type, then width and height.
  const header = Buffer.alloc(24);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  if (
    !header.subarray(0, 8).equals(PNG_SIGNATURE) ||
    header.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw fault('is not a PNG picture.');
  }
  const width = header.readUInt32BE(16);
  const height = header.readUInt32BE(20);
  if (width !== height) throw fault(`is ${width} × ${height} px: the icon must be square.`);
  if (width < MIN_ICON_SIZE) {
    throw fault(
      `is ${width} × ${height} px: the icon needs at least ${MIN_ICON_SIZE} × ${MIN_ICON_SIZE}.`,
    );
  }
  return file;
}

/**
 * Checks `QUORVEL_WEB_BASE_PATH`, the path the web build is served under, and returns it without
 * a trailing slash (`/app` for a build served at https://example.com/app/). Unset, empty or `/`
 * gives '': the build is served at the host's root. Only letters, digits and `-._~` between
 * single slashes: the path goes into the page's addresses as it is, unescaped.
 *
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkWebBasePath(raw) {
  if (raw === undefined || raw === '' || raw === '/') return '';
  /** @param {string} why */
  const fault = (why) => new SettingError(`QUORVEL_WEB_BASE_PATH=${quote(raw)} ${why}`);
  if (!raw.startsWith('/')) {
    throw fault('does not start with /: give the path the app is served under, such as /app.');
  }
  const path = raw.endsWith('/') ? raw.slice(0, -1) : raw;
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(path)) {
    throw fault('holds other than letters, digits and - . _ ~ between single slashes.');
  }
  if (path.split('/').some((part) => part === '.' || part === '..')) {
    throw fault('has a . or .. part: give the path as the address bar shows it.');
  }
  return path;
}

/**
 * Every build setting, checked, from `env` (a process's environment) and `argv` (its command
 * line, which tells a Gradle release bundle apart). The first refused setting throws its
 * {@link SettingError}.
 *
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 * @param {string} [root] the project's root, where a relative QUORVEL_ICON is read from
 */
function readBuildSettings(env, argv, root = PROJECT_ROOT) {
  const appRelease = isAppReleaseBundle(argv);
  const demoPort = readSetting('QUORVEL_DEMO_PORT', env);
  return {
    serviceUrl: checkServiceUrl(env.QUORVEL_SERVICE_URL, {
      release: isReleaseBuild(env.NODE_ENV, argv),
      appRelease,
      demoPort,
    }),
    androidPackage: checkAndroidPackage(env.QUORVEL_ANDROID_PACKAGE),
    frameOrigins: checkFrameOrigins(env.QUORVEL_FRAME_ORIGINS),
    versionName: checkVersionName(env.QUORVEL_VERSION_NAME),
    versionCode: checkVersionCode(env.QUORVEL_VERSION_CODE),
    webBasePath: checkWebBasePath(env.QUORVEL_WEB_BASE_PATH),
    appName: checkAppName(env.QUORVEL_APP_NAME),
    ...checkIconSettings(env, root),
  };
}

/**
 * `QUORVEL_ICON` and `QUORVEL_ICON_BACKGROUND`. The background is the publisher's icon's:
 * given without an icon it would colour nothing, which is a mistake to say.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} root
 */
function checkIconSettings(env, root) {
  const icon = checkIcon(env.QUORVEL_ICON, root);
  const iconBackground = checkIconBackground(env.QUORVEL_ICON_BACKGROUND);
  if (icon === undefined && env.QUORVEL_ICON_BACKGROUND) {
    throw new SettingError(
      `QUORVEL_ICON_BACKGROUND=${quote(env.QUORVEL_ICON_BACKGROUND)} is set, but ` +
        'QUORVEL_ICON is not: the colour is the background of your icon.',
    );
  }
  return { icon, iconBackground };
}

// ---------------------------------------------------------------------------------------------
// Every setting there is: the app's, the tests', the benchmarks'. Each command reads its own
// through readSetting, after loading the project's .env files (scripts/lib/env.js), and its
// `--help` lists them from here (scripts/lib/args.mjs).

/** The commands that evaluate the app config (app.config.ts), which checks every app setting. */
const APP_CONFIG_COMMANDS = ['start', 'android', 'export:web', 'store-assets'];

/**
 * @typedef {Record<string, string | undefined>} Env
 * @typedef {object} Setting
 * @property {string} name
 * @property {string} what   what it is, in a few words
 * @property {string} fallback   what holds when it is unset, in words
 * @property {readonly string[]} commands   the `npm run` commands that read it
 * @property {boolean} [build]   read by a build (the app config, or Gradle): the tests' and the
 *   benchmarks' builds take their own values, never the shell's or a .env file's
 * @property {boolean} [internal]   handed by one of the commands to a process it starts
 * @property {(raw: string | undefined, env: Env, options?: ReadOptions) => unknown} check   the
 *   value to use, or a thrown {@link SettingError}
 * @typedef {{ release?: boolean }} ReadOptions   `release`: QUORVEL_SERVICE_URL is for a release
 */

/**
 * A whole number of at least 1 (the benchmarks' counts), or undefined when unset.
 *
 * @param {string} name
 * @param {string | undefined} raw
 */
function checkCount(name, raw) {
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    throw new SettingError(`${name}=${quote(raw)} is not a whole number of at least 1.`);
  }
  return Number(raw);
}

/** @param {string | undefined} raw */
const text = (raw) => (raw === '' ? undefined : raw);

/**
 * @param {string} name
 * @param {string} what
 * @param {number} fallback
 * @param {readonly string[]} commands
 * @param {{ room?: number, build?: boolean }} [options]
 * @returns {Setting}
 */
function port(name, what, fallback, commands, { room = 0, build = false } = {}) {
  return {
    name,
    what,
    fallback: String(fallback),
    commands,
    build,
    check: (raw) => checkPort(name, raw, fallback, { room }),
  };
}

/**
 * @param {string} name
 * @param {string} what
 * @param {string} fallback
 * @returns {Setting}
 */
function count(name, what, fallback) {
  return { name, what, fallback, commands: ['bench'], check: (raw) => checkCount(name, raw) };
}

/** @type {Setting[]} */
const SETTINGS = [
  {
    name: 'QUORVEL_SERVICE_URL',
    what: "the service's start page that the app opens, https://",
    fallback: 'none: a release refuses to build, a development build opens the demo service',
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: (raw, env, { release = false } = {}) =>
      checkServiceUrl(raw, { release, demoPort: readSetting('QUORVEL_DEMO_PORT', env) }),
  },
  {
    name: 'QUORVEL_FRAME_ORIGINS',
    what: "the other origins the web build's frame may show",
    fallback: 'any https:// page',
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: checkFrameOrigins,
  },
  {
    name: 'QUORVEL_WEB_BASE_PATH',
    what: 'the path the web build is served under, such as /app',
    fallback: "the host's root",
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: checkWebBasePath,
  },
  {
    name: 'QUORVEL_APP_NAME',
    what: "the app's name on the launcher, the recent tasks and the browser tab",
    fallback: DEFAULT_APP_NAME,
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: checkAppName,
  },
  {
    name: 'QUORVEL_ICON',
    what: "the publisher's icon, a square PNG of at least 1024 px",
    fallback: "the project's own icons",
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: (raw) => checkIcon(raw),
  },
  {
    name: 'QUORVEL_ICON_BACKGROUND',
    what: 'the colour behind the icon, #RRGGBB',
    fallback: DEFAULT_ICON_BACKGROUND,
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: (_, env) => checkIconSettings(env, PROJECT_ROOT).iconBackground,
  },
  {
    name: 'QUORVEL_ANDROID_PACKAGE',
    what: 'the Android application id',
    fallback: DEFAULT_ANDROID_PACKAGE,
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: checkAndroidPackage,
  },
  {
    name: 'QUORVEL_VERSION_CODE',
    what: 'the version code a store compares',
    fallback: '1; a local release build refuses to go on without it',
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: checkVersionCode,
  },
  {
    name: 'QUORVEL_VERSION_NAME',
    what: 'the version users see',
    fallback: DEFAULT_VERSION_NAME,
    commands: APP_CONFIG_COMMANDS,
    build: true,
    check: checkVersionName,
  },
  ...[
    ['QUORVEL_UPLOAD_STORE_FILE', 'the keystore that signs a local release build'],
    ['QUORVEL_UPLOAD_STORE_PASSWORD', "the keystore's password"],
    ['QUORVEL_UPLOAD_KEY_ALIAS', "the upload key's alias"],
    ['QUORVEL_UPLOAD_KEY_PASSWORD', "the upload key's password"],
  ].map(([name, what]) => ({
    name: String(name),
    what: `${what} (read by Gradle)`,
    fallback: 'none: a local release build refuses to go on without it',
    commands: [],
    build: true,
    check: text,
  })),
  port('PORT', "the development server's port (Metro)", DEFAULT_APP_PORT, [
    'start',
    'android',
    'test',
  ]),
  port(
    'QUORVEL_DEMO_PORT',
    "the demo service's port, its second origin one up",
    DEFAULT_DEMO_PORT,
    [...APP_CONFIG_COMMANDS, 'test'],
    { room: 1, build: true },
  ),
  {
    name: 'CHROMIUM_PATH',
    what: 'the Chromium to drive',
    fallback: 'the first Chromium on PATH, installed with apt-get when root',
    commands: ['store-assets', 'e2e', 'test', 'bench'],
    check: text,
  },
  port('QUORVEL_STORE_APP_PORT', 'where store-assets serves the web build on 127.0.0.1', 17481, [
    'store-assets',
    'test',
  ]),
  port('QUORVEL_STORE_DEMO_PORT', "the stand-in service of the store pictures' test", 17490, [
    'test',
  ]),
  port(
    'QUORVEL_E2E_APP_PORT',
    "the browser tests' root export (and the two ports above it)",
    18081,
    ['e2e', 'test'],
    { room: 2 },
  ),
  port(
    'QUORVEL_E2E_DEMO_PORT',
    "the browser tests' demo service (and its second origin, one up)",
    18090,
    ['e2e', 'test'],
    { room: 1 },
  ),
  port(
    'QUORVEL_E2E_SAME_ORIGIN_PORT',
    "the browser tests' export with the service under its own origin",
    18085,
    ['e2e', 'test'],
  ),
  port('QUORVEL_E2E_BASE_PATH_PORT', "the browser tests' export built for /app", 18086, [
    'e2e',
    'test',
  ]),
  {
    name: 'QUORVEL_E2E_SKIP_BUILD',
    what: '1: test the exports already in dist/ instead of making them',
    fallback: 'unset: the exports are made first',
    commands: ['e2e'],
    check: (raw) => raw === '1',
  },
  {
    name: 'QUORVEL_TEST_BUILDS',
    what: 'the folder where npm test made its exports, handed by npm test to its steps',
    fallback: 'none: each step makes the exports it needs',
    commands: [],
    internal: true,
    check: text,
  },
  {
    name: 'QUORVEL_CHROMIUM_ARGS',
    what: "Chromium's flags, handed by npm run e2e to Playwright",
    fallback: 'none',
    commands: [],
    internal: true,
    check: (raw) => (raw ?? '').split(' ').filter(Boolean),
  },
  port(
    'QUORVEL_BENCH_PORT',
    "the first of the benchmarks' ports (the app; the others above it, the service 90 up)",
    18300,
    ['bench', 'test'],
    { room: 91 },
  ),
  {
    name: 'QUORVEL_BENCH_BEFORE_PORT',
    what: 'where the benchmarks serve the app at --before',
    fallback: 'QUORVEL_BENCH_PORT + 4',
    commands: ['bench', 'test'],
    check: (raw) => checkPort('QUORVEL_BENCH_BEFORE_PORT', raw, undefined),
  },
  {
    name: 'QUORVEL_BENCH_ONLY',
    what: 'the sections to run, separated by commas (as --only)',
    fallback: 'every section',
    commands: ['bench'],
    check: (raw) => (raw ?? '').split(',').filter(Boolean),
  },
  {
    name: 'QUORVEL_BENCH_BEFORE',
    what: 'a commit to measure the app at as well (as --before)',
    fallback: 'none',
    commands: ['bench'],
    check: text,
  },
  count('QUORVEL_BENCH_STARTUP_RUNS', 'start-up loads of each page', '11 (1 with --quick)'),
  count(
    'QUORVEL_BENCH_AUDIT_RUNS',
    'Lighthouse audits of each page in each pass',
    '3 (1 with --quick)',
  ),
  count('QUORVEL_BENCH_REDRAW_RUNS', 'redraw bursts', '5 (1 with --quick)'),
  count('QUORVEL_BENCH_REDRAW_EVENTS', 'page events in each redraw burst', '1000'),
  count('QUORVEL_BENCH_SLIDE_RUNS', 'walkthrough slides measured', '5 (1 with --quick)'),
  count('QUORVEL_BENCH_MEMORY_CYCLES', 'home screens opened and closed', '50 (2 with --quick)'),
  count('QUORVEL_BENCH_JEST_REDRAWS', 'redraws in the Jest benchmark', '1000'),
  count('QUORVEL_BENCH_CPU_THROTTLE', 'how many times the CPU is slowed down', '4'),
  {
    name: 'QUORVEL_BENCH_RESULTS',
    what: 'the file the results are written to',
    fallback: 'bench/out/results.json (results.quick.json with --quick)',
    commands: ['bench'],
    check: text,
  },
  {
    name: 'QUORVEL_BENCH_JEST_OUT',
    what: 'where the Jest benchmark writes its figures, handed by npm run bench',
    fallback: 'none',
    commands: [],
    internal: true,
    check: text,
  },
];

const REGISTRY = new Map(SETTINGS.map((entry) => [entry.name, entry]));

/**
 * The setting `name`'s entry; a name that is not one is a mistake in the code.
 *
 * @param {string} name
 */
function settingEntry(name) {
  const entry = REGISTRY.get(name);
  if (!entry) throw new Error(`${name} is not a setting of this project (config/settings.js).`);
  return entry;
}

/**
 * The setting `name`, checked, from `env` (a command's environment once it has loaded the .env
 * files). `options` go to its check (`release` for QUORVEL_SERVICE_URL). A refused value throws
 * its {@link SettingError}.
 *
 * @param {string} name
 * @param {Env} [env]
 * @param {ReadOptions} [options]
 * @returns {any}
 */
function readSetting(name, env = process.env, options) {
  return settingEntry(name).check(env[name], env, options);
}

/**
 * The settings that the command `command` (as `npm run` names it) reads, in the registry's order.
 *
 * @param {string} command
 */
function settingsOf(command) {
  return SETTINGS.filter((entry) => entry.commands.includes(command));
}

/**
 * Whether the variable `name` is one that a build reads or that changes how a build goes: a
 * build setting of the registry, any other `QUORVEL_*` that is not one of the tests' or the
 * benchmarks' own (a misspelt setting, say), `NODE_ENV`, or EAS Build's marker.
 *
 * @param {string} name
 */
function isBuildSetting(name) {
  if (name === 'NODE_ENV' || name === 'EAS_BUILD') return true;
  if (!name.startsWith('QUORVEL_')) return false;
  return REGISTRY.get(name)?.build ?? !REGISTRY.has(name);
}

/**
 * The build settings that `env` holds, as they are written (for a command to hand to Expo, whose
 * app config checks them).
 *
 * @param {Env} env
 * @returns {Env}
 */
function buildSettingsOf(env) {
  return Object.fromEntries(
    SETTINGS.filter((entry) => entry.build && env[entry.name] !== undefined).map((entry) => [
      entry.name,
      env[entry.name],
    ]),
  );
}

/**
 * The variable that carries the checked settings the app reads (the app config's `extra`, as
 * JSON) into the bundle. Expo CLI evaluates the app config before it starts bundling, and the
 * bundler inlines `EXPO_PUBLIC_` variables of its environment where the app reads them
 * (src/config.ts), on every platform; the app does not need expo-constants, and its whole app
 * config, to read them.
 */
const BUILD_SETTINGS = 'EXPO_PUBLIC_QUORVEL_SETTINGS';

module.exports = {
  BUILD_SETTINGS,
  DEFAULT_ANDROID_PACKAGE,
  DEFAULT_APP_NAME,
  DEFAULT_ICON_BACKGROUND,
  DEFAULT_APP_PORT,
  DEFAULT_DEMO_PORT,
  DEFAULT_VERSION_NAME,
  HOST_GRAMMAR,
  MAX_APP_NAME_LENGTH,
  MAX_VERSION_CODE,
  MAX_VERSION_NAME_LENGTH,
  MIN_ICON_SIZE,
  PROJECT_ROOT,
  SETTINGS,
  SettingError,
  buildSettingsOf,
  checkAndroidPackage,
  checkAppName,
  checkIcon,
  checkIconBackground,
  checkFrameOrigins,
  checkPort,
  checkServiceUrl,
  checkVersionCode,
  checkVersionName,
  checkWebBasePath,
  isAppReleaseBundle,
  isBuildSetting,
  isPlainHost,
  isReleaseBuild,
  readBuildSettings,
  readSetting,
  settingsOf,
};
