// Every build setting's check (config/settings.js), and the test suite's own config, which no
// setting of the shell running the tests may change.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { expoEnvironment, withoutBuildSettings } from '../scripts/lib/env.js';
import { EXPO_ENV, ROOT } from '../scripts/lib/project.js';
import {
  checkAndroidPackage,
  checkAppName,
  checkFrameOrigins,
  checkIcon,
  checkIconBackground,
  checkPort,
  checkServiceUrl,
  checkVersionCode,
  checkVersionName,
  checkWebBasePath,
  DEFAULT_ANDROID_PACKAGE,
  DEFAULT_APP_NAME,
  DEFAULT_DEMO_PORT,
  DEFAULT_VERSION_NAME,
  isAppReleaseBundle,
  isReleaseBuild,
  MAX_VERSION_CODE,
  readBuildSettings,
  readSetting,
  SETTINGS,
  SettingError,
} from './settings.js';

describe('checkServiceUrl', () => {
  it.each([
    ['https://service.example/', 'https://service.example/'],
    ['https://service.example/app?x=1#top', 'https://service.example/app?x=1#top'],
    ['https://SERVICE.example:8443', 'https://service.example:8443/'],
    ['http://localhost:8090/', 'http://localhost:8090/'],
    ['http://127.0.0.1:8090/start', 'http://127.0.0.1:8090/start'],
    ['http://[::1]:8090/', 'http://[::1]:8090/'],
    [
      'https://service.example/@team?mail=a@b.example',
      'https://service.example/@team?mail=a@b.example',
    ],
    ['https://[2001:db8::1]/', 'https://[2001:db8::1]/'],
    ['https://192.0.2.1/', 'https://192.0.2.1/'],
    ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example/'],
    ['https://my-service.example/', 'https://my-service.example/'],
    [`https://${'a'.repeat(63)}.example/`, `https://${'a'.repeat(63)}.example/`],
    ['https://service.example:1/', 'https://service.example:1/'],
    ['https://service.example:65535/', 'https://service.example:65535/'],
  ])('accepts %s', (raw, expected) => {
    expect(checkServiceUrl(raw, { release: true })).toBe(expected);
  });

  it.each([
    ['https://service.example/', 'https://service.example/'],
    ['https://SERVICE.example:8443', 'https://service.example:8443/'],
  ])('accepts %s in an Android release', (raw, expected) => {
    expect(checkServiceUrl(raw, { release: true, appRelease: true })).toBe(expected);
  });

  it.each(['http://localhost:8090/', 'http://127.0.0.1:8090/start', 'http://[::1]:8090/'])(
    'refuses the loopback address %s in an Android release, which ships',
    (raw) => {
      expect(checkServiceUrl(raw, { release: false })).toBe(new URL(raw).href);
      expect(() => checkServiceUrl(raw, { release: true, appRelease: true })).toThrow(
        `QUORVEL_SERVICE_URL=${JSON.stringify(raw)} uses http://: a release build opens only https:// addresses`,
      );
    },
  );

  // The message lands in CI logs: the user name and password never do, however the value is
  // mangled (quoted as in an env file, a scheme mistyped, an invisible character first, the
  // password holding a character that ends the host): nothing before the last @ is echoed.
  it.each([
    ['https://user:secret@service.example/', 'carries credentials'],
    ['https://user@service.example/', 'carries credentials'],
    ['http://user:secret@service.example/', 'carries credentials'],
    ['ftp://user:secret@service.example/', 'carries credentials'],
    ['https://us@er:se@cr:et@service.example/', 'carries credentials'],
    ['https://user:se cret@service.example/', 'contains white space'],
    [' https://user:secret@service.example/', 'contains white space'],
    ['"https://user:secret@service.example/"', 'is not an absolute address'],
    ["'https://user:secret@service.example/'", 'is not an absolute address'],
    ['https//user:secret@service.example/', 'is not an absolute address'],
    ['\u200bhttps://user:secret@service.example/', 'is not an absolute address'],
    ['https://user:se/cret@service.example/', 'is not an absolute address'],
    ['https://user:se#cret@service.example/', 'is not an absolute address'],
    ['https://user:se?cret@service.example/', 'is not an absolute address'],
    ['https://user:se\\cret@service.example/', 'is not an absolute address'],
  ])('masks the credentials of %j', (raw, why) => {
    let text = '';
    try {
      checkServiceUrl(raw, { release: false });
    } catch (error) {
      text = String(error);
    }
    expect(text).toMatch(/^SettingError: QUORVEL_SERVICE_URL="\*\*\*@service\.example\/(\\"|')?" /);
    expect(text).toContain(why);
    expect(text).not.toMatch(/user|se.?cr.?et|us@er/);
  });

  it('masks all before the last @, a path’s own included', () => {
    expect(() =>
      checkServiceUrl('https://user:secret@service.example/x@y', { release: false }),
    ).toThrow('QUORVEL_SERVICE_URL="***@y" carries credentials');
  });

  // Hosts the URL parser lets through but a browser's policy, a store or DNS would read otherwise:
  // written into the web page's policy, ; " ' * and the like end or widen it.
  it.each([
    'https://x;script-src-elem/',
    'https://a"b.example/',
    "https://a'b.example/",
    'https://*/',
    'https://*.example/',
    'https://a,b.example/',
    'https://{a}.example/',
    'https://a$b.example/',
    'https://a!b.example/',
    'https://a=b.example/',
    'https://a_b.example/',
    'https://-service.example/',
    'https://service-.example/',
    `https://${'a'.repeat(64)}.example/`,
    // 263 characters in all.
    `https://${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.example/`,
  ])('refuses the host of %j', (raw) => {
    const host = new URL(raw).hostname;
    expect(() => checkServiceUrl(raw, { release: false })).toThrow(
      new SettingError(
        `QUORVEL_SERVICE_URL=${JSON.stringify(raw)} has the host ${JSON.stringify(host)}: a host ` +
          'is letters, digits and hyphens in dot-separated parts of 1 to 63 characters (other ' +
          'letters in punycode, xn--…), or an IPv4 address such as 192.0.2.1.',
      ),
    );
  });

  // Where the parser reads another host than the one written, the app would open that one: the
  // setting is refused with the form to write (each row: written, what the message says).
  it.each([
    [
      'soft hyphen',
      'https://ser\u00advice.example/',
      '"ser<U+00AD>vice.example", which is read as "service.example": write https://service.example/',
    ],
    [
      'zero-width space',
      'https://serv\u200bice.example/',
      '"serv<U+200B>ice.example", which is read as "service.example": write https://service.example/',
    ],
    [
      'Cyrillic look-alike',
      'https://\u0430pple.example/',
      '"<U+0430>pple.example", which is read as "xn--pple-43d.example": write https://xn--pple-43d.example/',
    ],
    [
      'full-width letter',
      'https://\uff53ervice.example/',
      'which is read as "service.example": write https://service.example/',
    ],
    [
      'ideographic full stop',
      'https://service\u3002example/',
      'which is read as "service.example": write https://service.example/',
    ],
    ['percent-encoded letter', 'https://servic%65.example/', 'write https://service.example/'],
    ['0 for 0.0.0.0', 'https://0/', '"0", which is read as "0.0.0.0": write https://0.0.0.0/'],
    [
      'shortened IPv4',
      'http://127.1:8090/',
      'which is read as "127.0.0.1": write http://127.0.0.1:8090/',
    ],
    [
      'IPv4 as one number',
      'http://2130706433/',
      'which is read as "127.0.0.1": write http://127.0.0.1/',
    ],
    [
      'long IPv6',
      'http://[::0001]:8090/',
      '"[::0001]", which is read as "[::1]": write http://[::1]:8090/',
    ],
  ])('refuses a host the parser changes: %s', (_what, raw, message) => {
    expect(() => checkServiceUrl(raw, { release: false })).toThrow(message);
  });

  it.each([
    ['https://./', 'has an empty part in its host'],
    ['https://service..example/', 'has an empty part in its host'],
    ['https://.service.example/', 'has an empty part in its host'],
    [
      'https://service.example./',
      'ends its host with a dot: write https://service.example/ instead.',
    ],
  ])('refuses the dots of %j', (raw, message) => {
    expect(() => checkServiceUrl(raw, { release: false })).toThrow(message);
  });

  it.each([
    ['service.example', /not an absolute address/],
    ['/start', /not an absolute address/],
    ['https://', /not an absolute address/],
    ['http://service.example/', /only for localhost/],
    ['http://192.168.1.10/', /only for localhost/],
    ['http://localhost.service.example/', /only for localhost/],
    ['ftp://service.example/', /scheme ftp/],
    ['javascript:alert(1)', /scheme javascript/],
    ['file:///etc/passwd', /scheme file/],
    ['data:text/html,hi', /scheme data/],
    ['https://service.example/a b', /white space/],
    [' https://service.example/', /white space/],
    ['https://service.example/\n', /white space/],
    ['https://user:secret@service.example/', /credentials/],
    ['https://user@service.example/', /credentials/],
  ])('refuses %j', (raw, why) => {
    const run = () => checkServiceUrl(raw, { release: false });
    expect(run).toThrow(SettingError);
    expect(run).toThrow(/QUORVEL_SERVICE_URL/);
    expect(run).toThrow(why);
  });

  // A port no one can connect to, and one the parser refuses without saying why.
  it.each([
    ['https://example.com:0/', 'has the port 0: a port is 1 to 65535.'],
    ['https://example.com:00/', 'has the port 0: a port is 1 to 65535.'],
    ['https://service.example:99999/', 'has the port 99999, out of range: a port is 1 to 65535.'],
    ['https://service.example:65536', 'has the port 65536, out of range'],
    ['http://[::1]:123456/', 'has the port 123456, out of range'],
    ['https://user:secret@service.example:99999/', 'has the port 99999, out of range'],
  ])('refuses the port of %j', (raw, why) => {
    const run = () => checkServiceUrl(raw, { release: false });
    expect(run).toThrow(SettingError);
    expect(run).toThrow(/^QUORVEL_SERVICE_URL="(\*\*\*@)?[^"]*" has the port/);
    expect(run).toThrow(why);
    expect(run).not.toThrow(/secret/);
  });

  it('opens the demo service when unset in development', () => {
    expect(checkServiceUrl(undefined, { release: false })).toBe('http://127.0.0.1:8090/');
    expect(checkServiceUrl('', { release: false, demoPort: 9000 })).toBe('http://127.0.0.1:9000/');
  });

  it.each([undefined, ''])('stops a release build when unset (%j)', (raw) => {
    expect(() => checkServiceUrl(raw, { release: true })).toThrow(/QUORVEL_SERVICE_URL is not set/);
    expect(() => checkServiceUrl(raw, { release: true, appRelease: true })).toThrow(
      /QUORVEL_SERVICE_URL is not set/,
    );
  });
});

describe('checkFrameOrigins', () => {
  it.each([
    [undefined, []],
    ['  ', []],
    ['https://login.example', ['https://login.example']],
    [
      'https://login.example/, https://pay.example:8443  http://localhost:3000',
      ['https://login.example', 'https://pay.example:8443', 'http://localhost:3000'],
    ],
    [
      'https://xn--bcher-kva.example http://127.0.0.1:8091',
      ['https://xn--bcher-kva.example', 'http://127.0.0.1:8091'],
    ],
  ])('takes %j as %j', (raw, expected) => {
    expect(checkFrameOrigins(raw)).toEqual(expected);
  });

  const HOST_RULE =
    'a host is letters, digits and hyphens in dot-separated parts of 1 to 63 characters (other ' +
    'letters in punycode, xn--…), or an IPv4 address such as 192.0.2.1.';

  // Each would end the policy's directive, its attribute or widen frame-src to any site.
  it.each([
    [
      'https://x;script-src-elem http://127.0.0.1:9999',
      'https://x;script-src-elem',
      'x;script-src-elem',
    ],
    ['https://a"b.example/', 'https://a"b.example/', 'a"b.example'],
    ['https://*', 'https://*', '*'],
    ['https://*.example', 'https://*.example', '*.example'],
    ["https://a'b.example", "https://a'b.example", "a'b.example"],
    ['https://{a}.example', 'https://{a}.example', '{a}.example'],
    ['https://a$b.example', 'https://a$b.example', 'a$b.example'],
    ['https://a!b.example', 'https://a!b.example', 'a!b.example'],
    ['https://[::1]:8443', 'https://[::1]:8443', '[::1]'],
  ])('refuses %j', (raw, entry, host) => {
    expect(() => checkFrameOrigins(raw)).toThrow(
      new SettingError(
        `QUORVEL_FRAME_ORIGINS: ${JSON.stringify(entry)} has the host ${JSON.stringify(host)}: ${HOST_RULE}`,
      ),
    );
  });

  it.each([
    ['login.example', 'is not an origin such as https://login.example.'],
    ['ftp://login.example', 'is not an origin such as https://login.example.'],
    ['https://login.example/sign-in', 'give https://login.example alone, with no path'],
    ['https://Login.example', 'give https://login.example alone'],
    ['http://login.example', 'needs https:// (http:// only for localhost and 127.0.0.1).'],
    ['https://login.example:0', '"https://login.example:0" has the port 0: a port is 1 to 65535.'],
    [
      'https://login.example:70000',
      '"https://login.example:70000" has the port 70000, out of range: a port is 1 to 65535.',
    ],
  ])('refuses %j', (raw, why) => {
    expect(() => checkFrameOrigins(raw)).toThrow(SettingError);
    expect(() => checkFrameOrigins(raw)).toThrow(why);
  });

  // The message lands in CI logs: no part of a user name or password does, wherever the value's
  // separators cut it (a comma or a space in the password), nor an origin listed before it.
  it.each([
    ['https://u:s3cretpw@login.example', '***@login.example'],
    ['https://u@login.example/', '***@login.example/'],
    ['https://u:s3c,retpw@login.example', '***@login.example'],
    ['https://u:s3c retpw@login.example', '***@login.example'],
    ['https://u:s3c/retpw@login.example', '***@login.example'],
    [' https://pay.example, https://u:s3cretpw@login.example ', '***@login.example'],
    ['https://u:s3cr@etpw@login.example:99999', '***@login.example:99999'],
  ])('masks the credentials of %j', (raw, shown) => {
    expect(() => checkFrameOrigins(raw)).toThrow(
      new SettingError(
        `QUORVEL_FRAME_ORIGINS=${JSON.stringify(shown)} carries credentials: give origins ` +
          'alone, such as https://login.example.',
      ),
    );
  });
});

describe('checkPort', () => {
  it('falls back when unset and takes a valid port', () => {
    expect(checkPort('PORT', undefined, 8081)).toBe(8081);
    expect(checkPort('PORT', '9000', 8081)).toBe(9000);
  });

  it.each(['0', '65536', '80.5', '-1', 'abc', '8080 ', '0x50', '1e3'])('refuses %j', (raw) => {
    expect(() => checkPort('PORT', raw, 8081)).toThrow(/PORT=.* is not a TCP port/);
  });

  it('takes 0 only for an option that asks for any free port', () => {
    expect(checkPort('--port', '0', 8080, { anyFree: true })).toBe(0);
    expect(() => checkPort('--port', '65536', 8080, { anyFree: true })).toThrow(
      '--port="65536" is not a TCP port (0 to 65535).',
    );
  });
});

// Every port setting, read as the commands read it: 1 to 65535, less the ports it takes above it.
describe('the port settings', () => {
  const ports = SETTINGS.filter((entry) => entry.name === 'PORT' || entry.name.endsWith('_PORT'));
  // The ports above each that its command takes too.
  const ROOM: Record<string, number> = {
    QUORVEL_DEMO_PORT: 1,
    QUORVEL_E2E_APP_PORT: 2,
    QUORVEL_E2E_DEMO_PORT: 1,
    QUORVEL_BENCH_PORT: 91,
  };

  it('are all of them', () => {
    expect(ports.map((entry) => entry.name).sort()).toEqual(
      [
        'PORT',
        'QUORVEL_DEMO_PORT',
        'QUORVEL_STORE_APP_PORT',
        'QUORVEL_STORE_DEMO_PORT',
        'QUORVEL_E2E_APP_PORT',
        'QUORVEL_E2E_DEMO_PORT',
        'QUORVEL_E2E_SAME_ORIGIN_PORT',
        'QUORVEL_E2E_BASE_PATH_PORT',
        'QUORVEL_BENCH_PORT',
        'QUORVEL_BENCH_BEFORE_PORT',
      ].sort(),
    );
  });

  const rows = ports.flatMap(({ name }) => {
    const most = 65535 - (ROOM[name] ?? 0);
    return [
      [name, '1', 1],
      [name, String(most), most],
      [name, '08081', 8081],
      [name, '0', `1 to ${most}`],
      [name, String(most + 1), `1 to ${most}`],
      [name, '-1', `1 to ${most}`],
      [name, '80.5', `1 to ${most}`],
      [name, ' 80', `1 to ${most}`],
      [name, 'abc', `1 to ${most}`],
    ] as [string, string, number | string][];
  });
  it.each(rows)('%s=%j gives %j', (name, raw, result) => {
    const read = () => readSetting(name, { [name]: raw });
    if (typeof result === 'number') expect(read()).toBe(result);
    else
      expect(read).toThrow(
        new SettingError(`${name}=${JSON.stringify(raw)} is not a TCP port (${result}).`),
      );
  });

  it.each(ports.map(({ name }) => name))('%s unset or empty takes its default', (name) => {
    const fallback = readSetting(name, {});
    expect(readSetting(name, { [name]: '' })).toBe(fallback);
  });
});

describe('checkAndroidPackage', () => {
  it.each([undefined, ''])('uses the default id when unset (%j)', (raw) => {
    expect(checkAndroidPackage(raw)).toBe(DEFAULT_ANDROID_PACKAGE);
    expect(DEFAULT_ANDROID_PACKAGE).toBe('com.quorvel.app');
  });

  it.each(['org.example.quorvel', 'com.Example_1.app2', 'a.b'])('accepts %s', (raw) => {
    expect(checkAndroidPackage(raw)).toBe(raw);
  });

  it.each([
    ['quorvel', /at least two parts/],
    ['com..app', /part ""/],
    ['.com.app', /part ""/],
    ['com.app.', /part ""/],
    ['1com.app', /part "1com"/],
    ['com.1app', /part "1app"/],
    ['com._app', /part "_app"/],
    ['com.quorvel-app', /part "quorvel-app"/],
    ['com.quorvel app', /part "quorvel app"/],
    ['com.quörvel', /part "quörvel"/],
    ['com.example.new', /"new", a Java or Kotlin keyword/],
    ['com.example.fun', /"fun", a Java or Kotlin keyword/],
  ])('refuses %j', (raw, why) => {
    const run = () => checkAndroidPackage(raw);
    expect(run).toThrow(SettingError);
    expect(run).toThrow(/^QUORVEL_ANDROID_PACKAGE=/);
    expect(run).toThrow(why);
  });
});

describe('isReleaseBuild', () => {
  const CLI = ['/usr/bin/node', '/app/node_modules/@expo/cli/build/bin/cli'];
  // What Gradle's bundling step runs for a variant (react-native-gradle-plugin).
  const embed = (...dev: string[]) => [
    ...CLI,
    'export:embed',
    '--platform',
    'android',
    ...dev,
    '--reset-cache',
    '--entry-file',
    '/app/index.ts',
  ];

  it.each<[string, string | undefined, string[], boolean]>([
    ['an export for production', 'production', [...CLI, 'export', '--platform', 'web'], true],
    ['a Gradle release bundle', undefined, embed('--dev', 'false'), true],
    [
      'a Gradle release bundle from a development shell',
      'development',
      embed('--dev', 'false'),
      true,
    ],
    ['a release bundle with --dev=false', 'test', embed('--dev=false'), true],
    ['a Gradle debug bundle', undefined, embed('--dev', 'true'), false],
    ['the development server', 'development', [...CLI, 'start'], false],
    ['prebuild', undefined, [...CLI, 'prebuild', '--platform', 'android'], false],
    ["Gradle's app config step", undefined, ['node', 'getAppConfig.js', '/app', '/out'], false],
  ])('%s: %j', (_what, nodeEnv, argv, expected) => {
    expect(isReleaseBuild(nodeEnv, argv)).toBe(expected);
  });

  // Only the bundle that goes into an APK or AAB: the production web export for the browser
  // tests and the benchmarks' Android bundle keep their loopback demo service.
  it.each<[string, string[], boolean]>([
    ['a Gradle release bundle', embed('--dev', 'false'), true],
    ['a release bundle with --dev=false', embed('--dev=false'), true],
    ['a Gradle debug bundle', embed('--dev', 'true'), false],
    ['a production web export', [...CLI, 'export', '--platform', 'web'], false],
    ['an Android export', [...CLI, 'export', '--platform', 'android'], false],
  ])('%s is an Android release bundle: %j', (_what, argv, expected) => {
    expect(isAppReleaseBundle(argv)).toBe(expected);
  });
});

describe('checkWebBasePath', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['/', ''],
    ['/app', '/app'],
    ['/app/', '/app'],
    ['/apps/quorvel-1.2_beta~x', '/apps/quorvel-1.2_beta~x'],
  ])('takes %p as %p', (raw, expected) => {
    expect(checkWebBasePath(raw)).toBe(expected);
  });

  it.each([
    ['app', 'does not start with /'],
    ['/app/../admin', 'has a . or .. part'],
    ['/./app', 'has a . or .. part'],
    ['//app', 'between single slashes'],
    ['/app//x', 'between single slashes'],
    ['/my app', 'between single slashes'],
    ['/app?x=1', 'between single slashes'],
    ['/app#top', 'between single slashes'],
    ['/caf%C3%A9', 'between single slashes'],
    ['/app"><script>', 'between single slashes'],
  ])('refuses %p', (raw, fault) => {
    const run = () => checkWebBasePath(raw);
    expect(run).toThrow(SettingError);
    expect(run).toThrow(`QUORVEL_WEB_BASE_PATH=${JSON.stringify(raw)} `);
    expect(run).toThrow(fault);
  });
});

describe('QUORVEL_VERSION_CODE', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['1', 1],
    ['42', 42],
    ['007', 7],
    [String(MAX_VERSION_CODE), MAX_VERSION_CODE],
  ])('takes %j as %j', (raw, expected) => {
    expect(checkVersionCode(raw)).toBe(expected);
  });

  it.each(['0', '-1', '+5', '1.5', '5.0', '1e3', '0x10', ' 5', '5 ', 'abc', '2100000001'])(
    'refuses %j, naming the setting and the range',
    (raw) => {
      const run = () => checkVersionCode(raw);
      expect(run).toThrow(SettingError);
      expect(run).toThrow(
        `QUORVEL_VERSION_CODE=${JSON.stringify(raw)} is not a whole number from 1 to 2100000000`,
      );
    },
  );
});

describe('QUORVEL_VERSION_NAME', () => {
  it.each([
    [undefined, DEFAULT_VERSION_NAME],
    ['2.3.1', '2.3.1'],
    ['2.3.1-beta.2 (build 7)', '2.3.1-beta.2 (build 7)'],
    ['', DEFAULT_VERSION_NAME],
    ['x'.repeat(50), 'x'.repeat(50)],
    // Letters of any script, with marks (composed or not), numbers, punctuation and symbols.
    ['2.0 β Ünïcode ✌ ٣ 五 № ©', '2.0 β Ünïcode ✌ ٣ 五 № ©'],
    ['2.0 Ru\u0308ckkehr', '2.0 Ru\u0308ckkehr'],
    // Counted in characters, not UTF-16 units.
    ['ü'.repeat(25) + '🚀'.repeat(25), 'ü'.repeat(25) + '🚀'.repeat(25)],
  ])('takes %j', (raw, expected) => {
    expect(checkVersionName(raw)).toBe(expected);
  });

  it.each([
    ['   ', /is blank/],
    ['x'.repeat(51), /is longer than 50 characters/],
    ['1.0 "final"', /contains a control character, ", \\ or \$/],
    ['1.0-${rootProject.name}', /contains a control character/],
    ['1.0\\n', /contains a control character/],
    [' 1.0', /starts or ends with white space/],
  ])('refuses %j', (raw, why) => {
    const run = () => checkVersionName(raw);
    expect(run).toThrow(SettingError);
    expect(run).toThrow(`QUORVEL_VERSION_NAME=${JSON.stringify(raw)} `);
    expect(run).toThrow(why);
  });

  // Echoed with the characters that show nothing written as their code points.
  it.each([
    ['\u00a0', '"<U+00A0>" is blank: give the version users see, such as 1.2.0.'],
    ['1.0\n', '"1.0<U+000A>" contains a control character, ", \\ or $.'],
  ])('refuses %j, echoed as %s', (raw, refusal) => {
    expect(() => checkVersionName(raw)).toThrow(
      new SettingError(`QUORVEL_VERSION_NAME=${refusal}`),
    );
  });

  // Any of these in the middle makes the name users see read as another: invisible, blank (the
  // fillers and the Braille blank count as a letter and a symbol, and show nothing), reordering
  // the text around it, breaking the line, or not a character at all.
  it.each([
    ['Hangul filler', '1.0\u3164beta', '3164'],
    ['Hangul choseong filler', '1.0\u115fbeta', '115F'],
    ['Hangul jungseong filler', '1.0\u1160beta', '1160'],
    ['half-width Hangul filler', '1.0\uffa0beta', 'FFA0'],
    ['Braille blank', '1.0\u2800beta', '2800'],
    ['no-break space', '1.0\u00a0beta', '00A0'],
    ['ideographic space', '1.0\u3000beta', '3000'],
    ['em space', '1.0\u2003beta', '2003'],
    ['combining grapheme joiner', '1.0\u034fbeta', '034F'],
    ['Khmer inherent vowel', '1.0\u17b4beta', '17B4'],
    ['zero-width space', '1.0\u200b.1', '200B'],
    ['right-to-left override', '1.0-\u202eateb', '202E'],
    ['next line (a control character)', '1.0\u0085beta', '0085'],
    ['line separator', '1.0\u2028beta', '2028'],
    ['paragraph separator', '1.0\u2029beta', '2029'],
    ['lone surrogate', '1.0-\ud800', 'D800'],
    ['lone surrogate as the environment passes it', '1.0-\ufffd', 'FFFD'],
    ['soft hyphen', '1.0\u00adbeta', '00AD'],
    ['byte order mark', '1.0\ufeff', 'FEFF'],
    ['Arabic letter mark', '1.0\u061c', '061C'],
    ['private-use character', '1.0 \ue000', 'E000'],
    ['unassigned code point', '1.0 \u0378', '0378'],
    ['unassigned plane-1 code point', '1.0 \u{1fbff}', '1FBFF'],
  ])('refuses a %s in the name', (_what, raw, code) => {
    const run = () => checkVersionName(raw);
    // Echoed with the character written as its code point.
    const echoed = raw.replace(String.fromCodePoint(parseInt(code, 16)), `<U+${code}>`);
    expect(run).toThrow(SettingError);
    expect(run).toThrow(
      `QUORVEL_VERSION_NAME=${JSON.stringify(echoed)} contains U+${code}, an invisible, blank, ` +
        'control, private-use or unassigned character (or one that could not be read): write ' +
        'it in visible characters (letters, marks, numbers, punctuation, symbols) and spaces.',
    );
  });
});

describe('QUORVEL_APP_NAME', () => {
  it.each([
    [undefined, 'Quorvel'],
    ['', 'Quorvel'],
    ['Fish & Chips', 'Fish & Chips'],
    // Each place it is written escapes it: Android's resources, the page's HTML.
    ['Tom\'s <Fish> & "Chips"', 'Tom\'s <Fish> & "Chips"'],
    ['?50% off %s \\u0041 $& @home', '?50% off %s \\u0041 $& @home'],
    ['Ünï ✌ 五 Ru\u0308ckkehr', 'Ünï ✌ 五 Ru\u0308ckkehr'],
    ['x'.repeat(30), 'x'.repeat(30)],
    // Counted in characters, not UTF-16 units.
    ['🚀'.repeat(30), '🚀'.repeat(30)],
    // As people type them: the heart with its emoji selector, joined emoji, a subdivision flag, a
    // keycap, and words whose letters a zero-width non-joiner or joiner shapes.
    ['Café ❤\ufe0f', 'Café ❤\ufe0f'],
    ['👨\u200d👩\u200d👧', '👨\u200d👩\u200d👧'],
    ['👩🏽\u200d💻 Dev', '👩🏽\u200d💻 Dev'],
    ['🏳\ufe0f\u200d🌈 Pride', '🏳\ufe0f\u200d🌈 Pride'],
    [
      '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f} Scot',
      '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f} Scot',
    ],
    ['1\ufe0f\u20e3 First', '1\ufe0f\u20e3 First'],
    ['کتاب\u200cخانه', 'کتاب\u200cخانه'],
    ['می\u200cخواهم', 'می\u200cخواهم'],
    ['क्\u200dष', 'क्\u200dष'],
    ['ශ්\u200dරී', 'ශ්\u200dරී'],
    // Punctuation alone is a name too (the Android project's name is another matter).
    ['???', '???'],
    ['.NET', '.NET'],
  ])('takes %j as %j', (raw, expected) => {
    expect(checkAppName(raw)).toBe(expected);
    expect(DEFAULT_APP_NAME).toBe('Quorvel');
  });

  const INVISIBLE =
    'an invisible, blank, control, private-use or unassigned character (or one that could not ' +
    'be read): write it in visible characters (letters, marks, numbers, punctuation, symbols) ' +
    'and spaces.';
  const JOINS_NOTHING =
    'an invisible character that joins nothing there: a variation selector is taken after an ' +
    'emoji, a zero-width joiner between the parts of an emoji, and a zero-width joiner or ' +
    'non-joiner between two letters of a script that uses them (Arabic, Devanagari and the ' +
    'other scripts of India, …).';

  // Each row: the name, and the refusal after `QUORVEL_APP_NAME=`, with every character that
  // shows nothing written as its code point.
  it.each([
    [
      'x'.repeat(31),
      `"${'x'.repeat(31)}" has 31 characters: an app's name has at most 30 (Google Play's limit).`,
    ],
    ['   ', `"   " is blank: give the app's name, such as Quorvel.`],
    ['\u3164', `"<U+3164>" contains U+3164, ${INVISIBLE}`],
    ['Quor\u200bvel', `"Quor<U+200B>vel" contains U+200B, ${INVISIBLE}`],
    ['Quor\u00a0vel', `"Quor<U+00A0>vel" contains U+00A0, ${INVISIBLE}`],
    ['Quor\u2800vel', `"Quor<U+2800>vel" contains U+2800, ${INVISIBLE}`],
    ['Quorvel\n', `"Quorvel<U+000A>" contains U+000A, ${INVISIBLE}`],
    // Bidirectional overrides, marks and isolates reorder what a label shows.
    ['Quor\u202elev', `"Quor<U+202E>lev" contains U+202E, ${INVISIBLE}`],
    ['\u200fQuorvel', `"<U+200F>Quorvel" contains U+200F, ${INVISIBLE}`],
    ['Quor\u2066vel\u2069', `"Quor<U+2066>vel<U+2069>" contains U+2066, ${INVISIBLE}`],
    ['Quor\u0085vel', `"Quor<U+0085>vel" contains U+0085, ${INVISIBLE}`],
    // Joiners and selectors where they join nothing: between Latin letters, at either end, after
    // a letter, between two scripts, or a flag's tags left open.
    ['Quor\u200dvel', `"Quor<U+200D>vel" contains U+200D, ${JOINS_NOTHING}`],
    ['Quor\u200cvel', `"Quor<U+200C>vel" contains U+200C, ${JOINS_NOTHING}`],
    ['\u200dQuorvel', `"<U+200D>Quorvel" starts with U+200D, ${JOINS_NOTHING}`],
    ['\ufe0f❤', `"<U+FE0F>❤" starts with U+FE0F, ${JOINS_NOTHING}`],
    ['کتاب\u200c', `"کتاب<U+200C>" ends with U+200C, ${JOINS_NOTHING}`],
    ['❤\ufe0f\u200d', `"❤<U+FE0F><U+200D>" ends with U+200D, ${JOINS_NOTHING}`],
    ['Quorvel\ufe0f', `"Quorvel<U+FE0F>" ends with U+FE0F, ${JOINS_NOTHING}`],
    ['کتاب\u200cBooks', `"کتاب<U+200C>Books" contains U+200C, ${JOINS_NOTHING}`],
    ['👨\u200dx', `"👨<U+200D>x" contains U+200D, ${JOINS_NOTHING}`],
    ['🏴\u{e0067}\u{e0062}', `"🏴<U+E0067><U+E0062>" ends with U+E0062, ${JOINS_NOTHING}`],
    ['\u200d\u200c', `"<U+200D><U+200C>" starts with U+200D, ${JOINS_NOTHING}`],
    [' Quorvel', `" Quorvel" starts or ends with a space.`],
    ['Quorvel ', `"Quorvel " starts or ends with a space.`],
    ['Quor  vel', `"Quor  vel" has two spaces in a row, which are shown as one.`],
  ])('refuses %j', (raw, refusal) => {
    expect(() => checkAppName(raw)).toThrow(new SettingError(`QUORVEL_APP_NAME=${refusal}`));
  });
});

// A refusal lands in terminals and CI logs: a character there that shows nothing would hide, or
// reorder the line, or act as a control. Each setting's refusal writes them as code points.
describe('a refused value, echoed', () => {
  const HIDDEN = '\u202e\u200f\u0085';
  it.each([
    ['QUORVEL_SERVICE_URL', `https://serv${HIDDEN}ice.example/`],
    ['QUORVEL_FRAME_ORIGINS', `https://login${HIDDEN}.example`],
    ['QUORVEL_WEB_BASE_PATH', `/app${HIDDEN}`],
    ['QUORVEL_APP_NAME', `Quor${HIDDEN}vel`],
    ['QUORVEL_ICON', `logo${HIDDEN}.png`],
    ['QUORVEL_ICON_BACKGROUND', `#06${HIDDEN}5799`],
    ['QUORVEL_ANDROID_PACKAGE', `com.example.q${HIDDEN}`],
    ['QUORVEL_VERSION_CODE', `7${HIDDEN}`],
    ['QUORVEL_VERSION_NAME', `1.0${HIDDEN}`],
    ['QUORVEL_DEMO_PORT', `8090${HIDDEN}`],
  ])('%s: its invisible and control characters as code points', (name, value) => {
    let message = '';
    try {
      readBuildSettings({ [name]: value }, []);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(new RegExp(`^${name}[=:] ?"`));
    expect(message).toContain('<U+202E><U+200F><U+0085>');
    expect(message).not.toMatch(/[\u0080-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
  });
});

describe('QUORVEL_ICON_BACKGROUND', () => {
  it.each([
    [undefined, '#065799'],
    ['', '#065799'],
    ['#1B5E20', '#1b5e20'],
    ['#ffffff', '#ffffff'],
  ])('takes %j as %j', (raw, expected) => {
    expect(checkIconBackground(raw)).toBe(expected);
  });

  it.each(['065799', '#fff', '#0657990', '#06579980', 'blue', '#06579g', ' #065799'])(
    'refuses %j',
    (raw) => {
      expect(() => checkIconBackground(raw)).toThrow(
        `QUORVEL_ICON_BACKGROUND=${JSON.stringify(raw)} is not a colour written #RRGGBB, such as #065799.`,
      );
    },
  );
});

describe('QUORVEL_ICON', () => {
  let dir: string;
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-icon-setting-'));
    writeFileSync(join(dir, 'mark.png'), await png(1024, 1024));
    writeFileSync(join(dir, 'large.png'), await png(2048, 2048));
    writeFileSync(join(dir, 'wide.png'), await png(1100, 1024));
    writeFileSync(join(dir, 'small.png'), await png(512, 512));
    writeFileSync(join(dir, 'almost.png'), await png(1023, 1023));
    writeFileSync(
      join(dir, 'photo.png'),
      await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer(),
    );
    writeFileSync(join(dir, 'notes.png'), 'not a picture at all, though named one');
    mkdirSync(join(dir, 'folder.png'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is our own artwork when unset or empty', () => {
    expect(checkIcon(undefined, dir)).toBeUndefined();
    expect(checkIcon('', dir)).toBeUndefined();
  });

  it.each(['mark.png', 'large.png'])(
    'takes the square PNG %s, from the root or absolute',
    (name) => {
      expect(checkIcon(name, dir)).toBe(join(dir, name));
      expect(checkIcon(join(dir, name), '/elsewhere')).toBe(join(dir, name));
    },
  );

  it.each([
    ['wide.png', 'is 1100 × 1024 px: the icon must be square.'],
    ['small.png', 'is 512 × 512 px: the icon needs at least 1024 × 1024.'],
    ['almost.png', 'is 1023 × 1023 px: the icon needs at least 1024 × 1024.'],
    ['photo.png', 'is not a PNG picture.'],
    ['notes.png', 'is not a PNG picture.'],
    ['folder.png', 'is not a file ('],
    ['missing.png', 'is not there ('],
  ])('refuses %s', (name, why) => {
    const run = () => checkIcon(name, dir);
    expect(run).toThrow(SettingError);
    expect(run).toThrow(`QUORVEL_ICON=${JSON.stringify(name)} ${why}`);
  });
});

describe('a refused setting, as Expo commands report it', () => {
  it('is said once, without a stack', () => {
    const env = expoEnvironment({
      QUORVEL_SERVICE_URL: 'ftp://service.example/',
      EXPO_DEBUG: undefined,
    });
    const { status, stderr } = spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    expect(status).toBe(1);
    const message = 'QUORVEL_SERVICE_URL="ftp://service.example/" uses the scheme ftp:';
    expect(stderr.split(message)).toHaveLength(2);
    expect(stderr).not.toMatch(/^\s+at /m);
  }, 30_000);

  // The web export has no use for the Android settings, and checks them all the same, before
  // anything is built; and its own, the name and the icon, reach it from the shell.
  it.each([
    ['QUORVEL_APP_NAME', 'x'.repeat(31), 'has 31 characters'],
    ['QUORVEL_ICON', 'nowhere.png', 'is not there'],
    ['QUORVEL_VERSION_CODE', '0x10', 'is not a whole number from 1 to 2100000000'],
    ['QUORVEL_VERSION_NAME', '1.0 "final"', 'contains a control character, ", \\ or $.'],
    ['QUORVEL_ANDROID_PACKAGE', 'quorvel', 'needs at least two parts'],
  ])(
    'stops the web export on %s=%j',
    (name, value, why) => {
      const { status, stdout, stderr } = spawnSync(
        process.execPath,
        ['scripts/export-web.mjs', 'dist/none'],
        {
          cwd: ROOT,
          env: {
            ...withoutBuildSettings(),
            QUORVEL_SERVICE_URL: 'https://service.example/',
            [name]: value,
          },
          encoding: 'utf8',
        },
      );
      expect(status).toBe(1);
      expect(stdout).toBe('');
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^${name}=`)),
        'Nothing was changed in dist/none.',
      ]);
      expect(stderr).toContain(`${name}=${JSON.stringify(value)} ${why}`);
    },
    30_000,
  );
});

/** Settings a shell may hold, each refused or far from a test's own. */
const HOSTILE: Record<string, string> = {
  QUORVEL_SERVICE_URL: 'https://evil.example/',
  QUORVEL_VERSION_CODE: 'x',
  QUORVEL_VERSION_NAME: '\u3164',
  QUORVEL_FRAME_ORIGINS: 'https://*',
  QUORVEL_DEMO_PORT: '1',
  QUORVEL_WEB_BASE_PATH: '/x',
  QUORVEL_ANDROID_PACKAGE: 'bad',
  QUORVEL_APP_NAME: ' ',
  QUORVEL_ICON: 'nowhere.png',
  QUORVEL_ICON_BACKGROUND: 'red',
  // Misspelt, and so read by nothing: a build setting all the same, should it be read one day.
  QUORVEL_SERVICE_URI: 'https://evil.example/',
  NODE_ENV: 'production',
  EAS_BUILD: 'true',
};

describe('readBuildSettings', () => {
  it('gives a development build on the demo service when nothing is set', () => {
    expect(readBuildSettings({}, ['node', 'expo', 'start'])).toEqual({
      serviceUrl: `http://127.0.0.1:${DEFAULT_DEMO_PORT}/`,
      androidPackage: DEFAULT_ANDROID_PACKAGE,
      frameOrigins: [],
      versionName: DEFAULT_VERSION_NAME,
      versionCode: undefined,
      webBasePath: '',
      appName: 'Quorvel',
      icon: undefined,
      iconBackground: '#065799',
    });
  });

  it('reads each setting from the environment it is given', () => {
    const env = {
      QUORVEL_SERVICE_URL: 'https://service.example',
      QUORVEL_ANDROID_PACKAGE: 'com.example.app',
      QUORVEL_FRAME_ORIGINS: 'https://login.example',
      QUORVEL_VERSION_NAME: '2.1.0',
      QUORVEL_VERSION_CODE: '21',
      QUORVEL_WEB_BASE_PATH: '/app/',
      QUORVEL_APP_NAME: 'Fish & Chips',
      QUORVEL_ICON: 'assets/icon.png',
      QUORVEL_ICON_BACKGROUND: '#1B5E20',
    };
    expect(readBuildSettings(env, ['node', 'expo', 'export'], ROOT)).toEqual({
      serviceUrl: 'https://service.example/',
      androidPackage: 'com.example.app',
      frameOrigins: ['https://login.example'],
      versionName: '2.1.0',
      versionCode: 21,
      webBasePath: '/app',
      appName: 'Fish & Chips',
      icon: join(ROOT, 'assets/icon.png'),
      iconBackground: '#1b5e20',
    });
  });

  it('refuses an icon background without an icon: it would colour nothing', () => {
    expect(() => readBuildSettings({ QUORVEL_ICON_BACKGROUND: '#1b5e20' }, [])).toThrow(
      'QUORVEL_ICON_BACKGROUND="#1b5e20" is set, but QUORVEL_ICON is not: the colour is the ' +
        'background of your icon.',
    );
  });

  it.each([
    [{ NODE_ENV: 'production' }, ['node', 'expo', 'export']],
    [{}, ['node', 'expo', 'export:embed', '--dev', 'false']],
  ])('refuses a release build (%j, %j) without a service', (env, argv) => {
    expect(() => readBuildSettings(env, argv)).toThrow('QUORVEL_SERVICE_URL is not set');
  });
});

describe('the build settings of a test or a test build', () => {
  const shell = { ...process.env, ...HOSTILE, QUORVEL_E2E_APP_PORT: '18001' };

  it("leave out every build setting of the shell and keep the tests' own ports", () => {
    const env = expoEnvironment({ QUORVEL_SERVICE_URL: 'https://service.example/' }, shell);
    for (const name of Object.keys(HOSTILE).filter((name) => name !== 'QUORVEL_SERVICE_URL')) {
      expect([name, env[name]]).toEqual([name, undefined]);
    }
    expect(env).toMatchObject({
      ...EXPO_ENV,
      QUORVEL_SERVICE_URL: 'https://service.example/',
      QUORVEL_E2E_APP_PORT: '18001',
    });
    expect(withoutBuildSettings(shell)).toMatchObject({ PATH: process.env.PATH });
  });

  // The browser tests' and the store pictures' web builds (web/export.mjs, exportWeb) with a
  // hostile shell: the build's own settings are checked, and an IPv6 start page, which the page
  // policy refuses, stops it before anything is built.
  it('are the only ones a web export reads, whatever the shell holds', () => {
    const code =
      "const { exportWeb } = await import('./web/export.mjs');" +
      "try { exportWeb('dist/none', 'http://[::1]:1/', []); } " +
      'catch (error) { process.stdout.write(error.message); process.exit(0); } process.exit(1);';
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
      cwd: ROOT,
      env: shell,
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(
      /^QUORVEL_SERVICE_URL="http:\/\/\[::1\]:1\/": the page's policy cannot name an IPv6 address/,
    );
  }, 30_000);

  it('are the ones the suite runs with, whatever the shell holds', () => {
    // The screen that opens the start page and the frame that reads the frame origins.
    const tests = ['src/screens/home.test.tsx', 'src/webview/EmbeddedWebView.web.test.tsx'];
    const run = spawnSync('npx', ['jest', '--ci', ...tests], {
      cwd: ROOT,
      env: shell,
      encoding: 'utf8',
    });
    expect(run.stderr).toMatch(/^Tests: +\d+ passed, \d+ total$/m);
    expect(run.status).toBe(0);
  }, 120_000);
});
