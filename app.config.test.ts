import {
  checkAndroidPackage,
  checkPort,
  checkServiceUrl,
  DEFAULT_ANDROID_PACKAGE,
  isReleaseBuild,
  SettingError,
} from './app.config';

describe('checkServiceUrl', () => {
  it.each([
    ['https://service.example/', 'https://service.example/'],
    ['https://service.example/app?x=1#top', 'https://service.example/app?x=1#top'],
    ['https://SERVICE.example:8443', 'https://service.example:8443/'],
    ['http://localhost:8090/', 'http://localhost:8090/'],
    ['http://127.0.0.1:8090/start', 'http://127.0.0.1:8090/start'],
    ['http://[::1]:8090/', 'http://[::1]:8090/'],
  ])('accepts %s', (raw, expected) => {
    expect(checkServiceUrl(raw, { release: true })).toBe(expected);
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

  it('opens the demo service when unset in development', () => {
    expect(checkServiceUrl(undefined, { release: false })).toBe('http://127.0.0.1:8090/');
    expect(checkServiceUrl('', { release: false, demoPort: 9000 })).toBe('http://127.0.0.1:9000/');
  });

  it.each([undefined, ''])('stops a release build when unset (%j)', (raw) => {
    expect(() => checkServiceUrl(raw, { release: true })).toThrow(/QUORVEL_SERVICE_URL is not set/);
  });
});

describe('checkPort', () => {
  it('falls back when unset and takes a valid port', () => {
    expect(checkPort('PORT', undefined, 8081)).toBe(8081);
    expect(checkPort('PORT', '9000', 8081)).toBe(9000);
  });

  it.each(['0', '65536', '80.5', '-1', 'abc', '8080 '])('refuses %j', (raw) => {
    expect(() => checkPort('PORT', raw, 8081)).toThrow(/PORT=.* is not a TCP port/);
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
});
