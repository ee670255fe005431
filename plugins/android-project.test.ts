// The generated Android project, checked as files: no Android SDK or Gradle is needed. It is
// generated once, the way a release build would generate it, into a copy of the app's sources.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

import sharp from 'sharp';

import { DOMAINS as NO_DATA_DOMAINS } from './withNoBackup';
import { ROOT } from '../scripts/lib/project.js';
import {
  copyProject,
  expo as expoIn,
  generatedBlocks,
  gradleBlock,
  prebuild,
  type Settings,
} from './android-prebuild';

/**
 * The shape the XML reader gives an element: attributes sit under `$`, text under `_`, and child
 * elements under their tag name as arrays. `<item name="a">b</item>` becomes `{ $: { name: 'a' },
 * _: 'b' }`. Attribute keys keep their prefix, so look up `android:name`, not `name`.
 */
type Node = { $?: Record<string, string | undefined>; _?: string; [child: string]: unknown };
type ConfigPlugins = typeof import('expo/config-plugins');
/**
 * `requireActual` skips any Jest mock of the module, so these checks parse the files with the real
 * Expo readers.
 */
const { AndroidConfig, XML } = jest.requireActual<ConfigPlugins>('expo/config-plugins');

/**
 * Three plain parts, because one check also splits this at the dots to find the source folder:
 * `org/example/quorvel`.
 */
const PACKAGE = 'org.example.quorvel';
const INTERNET = 'android.permission.INTERNET';
// What a font size, bold text, display size or language change sets in the configuration.
const KEPT_CHANGES = [
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'smallestScreenSize',
  'screenSize',
  'screenLayout',
  'locale',
  'layoutDirection',
];

/**
 * These three are filled in by `beforeAll`, so they are still undefined while Jest collects the
 * tests. That is why the tables below hold functions that read files, not values already read.
 */
let project: ReturnType<typeof copyProject> | undefined;
let copy: string;
let android: string;

/** The Expo CLI in the copy, with exactly these settings (none of the shell's). */
function expo(args: string[], settings: Settings) {
  return expoIn(copy, args, settings);
}

// As a hook at the top level, this runs before the tests of both `describe` blocks. `project` is
// assigned before `prebuild` runs, so a failed generation still leaves `afterAll` a copy to
// remove.
beforeAll(() => {
  project = copyProject();
  copy = project.dir;
  prebuild(copy, {
    QUORVEL_SERVICE_URL: 'https://service.example/',
    QUORVEL_ANDROID_PACKAGE: PACKAGE,
  });
  android = join(copy, 'android');
}, 150_000);

// The `?.` covers a `copyProject` that threw: `project` is then still undefined, and a second
// error here would only blur the first one.
afterAll(() => project?.remove());

/**
 * Paths are relative to the generated `android` folder. A file that is missing throws, which fails
 * the row that asked for it.
 */
const read = (relative: string) => readFileSync(join(android, relative), 'utf8');

/** The titles of the README's sections and subsections. */
const readmeSections = () =>
  [...readFileSync(join(ROOT, 'README.md'), 'utf8').matchAll(/^#{2,4} (.+)$/gm)].map((m) => m[1]);

/**
 * Returns the element inside the `manifest` root, so callers can ask at once for `application`,
 * `queries` or `uses-permission`.
 */
async function manifest(relative: string): Promise<Node> {
  return (await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, relative))).manifest;
}

async function resources(relative: string): Promise<Node> {
  return ((await XML.readXMLAsync({ path: join(android, relative) })) as { resources: Node })
    .resources;
}

/**
 * A missing node or tag gives an empty array, so lookups can be nested without checks at each
 * level. The price is that a mistyped tag looks the same as an absent one: a row that expects an
 * empty result needs another value beside it that proves the parent was found.
 */
function children(node: Node | undefined, tag: string): Node[] {
  return (node?.[tag] as Node[] | undefined) ?? [];
}

/**
 * The first line that starts with exactly `name=` wins, so a commented-out property or a longer
 * name with the same ending does not match. For `hermesEnabled=true`, the name has 13 characters
 * and the slice from 14 gives `true`. An absent property gives undefined, not an empty string.
 */
function gradleProperty(name: string): string | undefined {
  const line = read('gradle.properties')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim();
}

/** The manifests of every library in node_modules that ships Android code. */
function libraryManifests(): { name: string; file: string }[] {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((name) => `${entry}/${name}`)
      : [entry],
  );
  // Both file names are tried for each package, so a package that has both appears twice, once for
  // each file. Packages with neither drop out.
  return packages.flatMap((name) =>
    ['AndroidManifest.xml', 'AndroidManifestNew.xml']
      .map((file) => join(modules, name, 'android', 'src', 'main', file))
      .filter((file) => existsSync(file))
      .map((file) => ({ name, file })),
  );
}

/**
 * The tags looked up under `application`. A kind of component that is not listed here would go
 * unnoticed by the exported-components row.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Components reachable from other apps: exported explicitly, or by an intent filter. */
function exportedComponents(application: Node | undefined): string[] {
  return COMPONENTS.flatMap((tag) => children(application, tag))
    .filter((component) => {
      // An explicit value decides by itself: `false` keeps a component out even when it has an
      // intent filter. Only when the attribute is absent does the filter count. A component
      // without a name is reported as `?`, so that it still fails the comparison.
      const exported = component.$?.['android:exported'];
      return exported === 'true' || (exported === undefined && 'intent-filter' in component);
    })
    .map((component) => component.$?.['android:name'] ?? '?');
}

/**
 * Looks only at items written in `AppTheme` itself. A value inherited from the parent theme comes
 * back as undefined, so the rows that use this require the item to be stated in the generated
 * style.
 */
function appThemeItem(styles: Node, name: string): string | undefined {
  const theme = children(styles, 'style').find((style) => style.$?.name === 'AppTheme');
  return children(theme, 'item').find((item) => item.$?.name === name)?._;
}

/**
 * A picture's pixels that are not transparent: the colours of the opaque ones, how far the
 * farthest reaches from the centre (in pixels), and the picture's side.
 */
async function opaquePixels(relative: string) {
  // `ensureAlpha` guarantees four bytes for each pixel even when the picture was stored without
  // transparency. The index arithmetic below depends on that.
  const { data, info } = await sharp(join(android, relative))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const colours = new Set<string>();
  let reach = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // Rows follow each other without padding, four bytes to a pixel. In a picture 432 wide, the
      // pixel at x = 2, y = 1 starts at (432 + 2) * 4 = 1736, with its alpha at 1739.
      const i = (y * info.width + x) * 4;
      if (data[i + 3] === 0) continue;
      // Measured from the pixel's centre, hence the 0.5. In a picture 4 pixels wide, the columns
      // lie at -1.5, -0.5, 0.5 and 1.5 from the middle, so left and right count alike. Faint edge
      // pixels count here too, since they are also drawn.
      reach = Math.max(reach, Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2));
      // Only fully opaque pixels give a colour. Partly transparent ones along a smoothed edge may
      // hold slightly different values and would spoil a check for a single colour.
      if (data[i + 3] === 255) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    }
  }
  // The width stands for both sides, so callers must pass square pictures.
  return { colours, reach, side: info.width };
}

describe('the generated Android project', () => {
  // Each row: what must hold, how to read it from the generated files, and the value it must have.
  it.each<[string, () => unknown | Promise<unknown>, unknown]>([
    [
      'application label',
      async () =>
        children(await resources('app/src/main/res/values/strings.xml'), 'string')
          .filter((s) => s.$?.name === 'app_name')
          .map((s) => s._),
      ['Quorvel'],
    ],
    [
      "Gradle project's name, from the app's name",
      () => read('settings.gradle').match(/^rootProject\.name = .*$/gm),
      ["rootProject.name = 'Quorvel'"],
    ],
    [
      'application id and namespace from QUORVEL_ANDROID_PACKAGE',
      () => {
        // The package name has to agree in three places: the application id, the namespace and the
        // folder that holds `MainActivity.kt`. A pattern that does not match gives undefined,
        // which fails the comparison instead of throwing.
        const gradle = read('app/build.gradle');
        return [
          /applicationId '([^']+)'/.exec(gradle)?.[1],
          /namespace '([^']+)'/.exec(gradle)?.[1],
          existsSync(join(android, 'app/src/main/java', ...PACKAGE.split('.'), 'MainActivity.kt')),
        ];
      },
      [PACKAGE, PACKAGE, true],
    ],
    [
      'permissions asked for: INTERNET alone',
      async () =>
        children(await manifest('app/src/main/AndroidManifest.xml'), 'uses-permission')
          .filter((p) => p.$?.['tools:node'] !== 'remove')
          .map((p) => p.$?.['android:name']),
      [INTERNET],
    ],
    [
      "libraries' extra permissions: each one blocked",
      async () => {
        const main = await manifest('app/src/main/AndroidManifest.xml');
        // An entry with `tools:node="remove"` asks for nothing. It tells Android's manifest merger
        // to drop that permission when a library brings it in, so these names form the block list.
        const blocked = new Set(
          children(main, 'uses-permission')
            .filter((p) => p.$?.['tools:node'] === 'remove')
            .map((p) => p.$?.['android:name']),
        );
        const unblocked = [];
        for (const { name, file } of libraryManifests()) {
          const library = (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest;
          for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
            for (const permission of children(library as Node, tag)) {
              const id = permission.$?.['android:name'];
              // A removal entry only covers the tag it is written with. A `uses-permission-sdk-23`
              // entry is therefore reported even when the same name is blocked as a plain
              // `uses-permission`; INTERNET passes under either tag. Each entry left over names
              // its package, so a failure after a new dependency shows where the permission came
              // from.
              if (id !== INTERNET && (tag !== 'uses-permission' || !blocked.has(id))) {
                unblocked.push(`${name}: ${tag} ${id}`);
              }
            }
          }
        }
        return unblocked;
      },
      [],
    ],
    [
      'permissions added by the debug builds',
      () =>
        ['debug', 'debugOptimized'].map((type) =>
          read(`app/src/${type}/AndroidManifest.xml`).match(/<uses-permission\b[^>]*>/g),
        ),
      [null, null],
    ],
    [
      'cleartext traffic in release; network security config',
      async () => {
        // Two of the three expected values mean absence, and they would also hold if `application`
        // were not found. The first one, `'false'`, is what proves that the element was read.
        const app = children(await manifest('app/src/main/AndroidManifest.xml'), 'application')[0];
        return [
          app?.$?.['android:usesCleartextTraffic'],
          app?.$?.['android:networkSecurityConfig'],
          existsSync(join(android, 'app/src/main/res/xml/network_security_config.xml')),
        ];
      },
      ['false', undefined, false],
    ],
    [
      'backup off, and every data domain excluded from cloud backup and device transfer',
      async () => {
        const app = children(await manifest('app/src/main/AndroidManifest.xml'), 'application')[0];
        const rules = (
          (await XML.readXMLAsync({
            path: join(android, 'app/src/main/res/xml/data_extraction_rules.xml'),
          })) as { 'data-extraction-rules': Node }
        )['data-extraction-rules'];
        // Only an exclusion of the path `.`, the whole domain, is counted; a rule for one folder
        // inside a domain is not enough. Both sides are sorted, so the order of the rules in the
        // file does not matter, but a missing or repeated domain does.
        const excluded = (section: string) =>
          children(children(rules, section)[0], 'exclude')
            .filter((rule) => rule.$?.path === '.')
            .map((rule) => rule.$?.domain)
            .sort();
        // The `in` operator throws on undefined, hence the `?? {}`. A missing `cloud-backup`
        // section would pass this one value but fail the next, where its list of exclusions would
        // be empty.
        return [
          app?.$?.['android:allowBackup'],
          app?.$?.['android:dataExtractionRules'],
          'include' in (children(rules, 'cloud-backup')[0] ?? {}),
          excluded('cloud-backup'),
          excluded('device-transfer'),
        ];
      },
      [
        'false',
        '@xml/data_extraction_rules',
        false,
        [...NO_DATA_DOMAINS].sort(),
        [...NO_DATA_DOMAINS].sort(),
      ],
    ],
    [
      'supported locales (per-app language config)',
      async () => {
        const app = children(await manifest('app/src/main/AndroidManifest.xml'), 'application')[0];
        const config = (
          (await XML.readXMLAsync({
            path: join(android, 'app/src/main/res/xml/locales_config.xml'),
          })) as { 'locale-config': Node }
        )['locale-config'];
        // The attribute and the file are checked together, because the list has no effect unless
        // the manifest points to it.
        return [
          app?.$?.['android:localeConfig'],
          children(config, 'locale').map((locale) => locale.$?.['android:name']),
        ];
      },
      ['@xml/locales_config', ['en-US']],
    ],
    [
      'resources packaged: English only',
      () =>
        gradleBlock(read('app/build.gradle'), 'android', 'androidResources').match(
          /localeFilters.*/g,
        ),
      ["localeFilters.add('en')"],
    ],
    [
      'exported components: the launcher activity alone',
      async () => {
        const app = children(await manifest('app/src/main/AndroidManifest.xml'), 'application')[0];
        // Found by the LAUNCHER category and not by name, then compared with the exported list.
        // The two agree only if the single exported component is also the one the launcher opens.
        const launcher = children(app, 'activity').filter((activity) =>
          children(activity, 'intent-filter').some((filter) =>
            children(filter, 'category').some(
              (c) => c.$?.['android:name'] === 'android.intent.category.LAUNCHER',
            ),
          ),
        );
        // Library manifests are merged into the app's at build time, so a component exported by a
        // dependency would be reachable in the final app without showing in the generated
        // manifest. They are therefore read one by one here.
        const fromLibraries = [];
        for (const { name, file } of libraryManifests()) {
          const library = (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest;
          const exported = exportedComponents(children(library as Node, 'application')[0]);
          fromLibraries.push(...exported.map((component) => `${name}: ${component}`));
        }
        return [exportedComponents(app), launcher.map((a) => a.$?.['android:name']), fromLibraries];
      },
      [['.MainActivity'], ['.MainActivity'], []],
    ],
    [
      'main activity: kept running through font size, bold text, display size and language changes',
      async () => {
        const app = children(await manifest('app/src/main/AndroidManifest.xml'), 'application')[0];
        const main = children(app, 'activity').find(
          (a) => a.$?.['android:name'] === '.MainActivity',
        );
        const flags = main?.$?.['android:configChanges']?.split('|') ?? [];
        // Lists the flags that are missing, so a failure names them. Extra flags in the manifest
        // are allowed. If the activity or its attribute is absent, all of `KEPT_CHANGES` comes
        // back and the row fails.
        return KEPT_CHANGES.filter((flag) => !flags.includes(flag));
      },
      [],
    ],
    [
      'camera apps visible to the file chooser, with no permission for it',
      async () => {
        const root = await manifest('app/src/main/AndroidManifest.xml');
        const actions = children(root, 'queries')
          .flatMap((queries) => children(queries, 'intent'))
          .flatMap((intent) => children(intent, 'action'))
          .map((action) => action.$?.['android:name']);
        // The second value holds the `tools:node` of each CAMERA entry. Exactly one `remove` is
        // expected: an empty list would let a library bring the permission in, and an undefined in
        // it would mean that the app asks for it.
        return [
          actions.filter((action) => action?.includes('_CAPTURE')).sort(),
          children(root, 'uses-permission')
            .filter((p) => p.$?.['android:name'] === 'android.permission.CAMERA')
            .map((p) => p.$?.['tools:node']),
        ];
      },
      [['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'], ['remove']],
    ],
    [
      'theme: light, with no dark variant',
      async () => [
        children(await resources('app/src/main/res/values/styles.xml'), 'style').find(
          (style) => style.$?.name === 'AppTheme',
        )?.$?.parent,
        readdirSync(join(android, 'app/src/main/res')).filter((dir) => dir.includes('night')),
        read('app/src/main/res/values/strings.xml').match(
          /expo_system_ui_user_interface_style[^>]*>([^<]*)</,
        )?.[1],
      ],
      ['Theme.AppCompat.Light.NoActionBar', [], 'light'],
    ],
    [
      'edge to edge, with a transparent status bar over dark content',
      async () => {
        const styles = await resources('app/src/main/res/values/styles.xml');
        return [
          gradleProperty('edgeToEdgeEnabled'),
          appThemeItem(styles, 'android:statusBarColor'),
          appThemeItem(styles, 'android:windowLightStatusBar'),
        ];
      },
      ['true', '@android:color/transparent', 'true'],
    ],
    [
      // Edge to edge, the window is never resized for the keyboard, but with adjustResize the
      // system still reports it (below Android 11 only so, as the bottom system-window inset),
      // and the home screen pads the web view up to the keyboard's top from that report.
      'the keyboard reported to the app: the main activity adjusts by resizing',
      async () => {
        const app = children(await manifest('app/src/main/AndroidManifest.xml'), 'application')[0];
        // Lists all activities in the generated manifest, not just the main one, so an added
        // activity fails this row until its keyboard mode has been considered.
        return children(app, 'activity').map((activity) => [
          activity.$?.['android:name'],
          activity.$?.['android:windowSoftInputMode'],
        ]);
      },
      [['.MainActivity', 'adjustResize']],
    ],
    [
      'navigation bar: dark buttons from the theme, also on a cold start in dark mode',
      async () => {
        const styles = await resources('app/src/main/res/values/styles.xml');
        return [
          appThemeItem(styles, 'android:windowLightNavigationBar'),
          // Enforced contrast makes React Native's edge-to-edge set-up pick the buttons from the
          // night mode of the moment, before the app is switched to light.
          appThemeItem(styles, 'android:enforceNavigationBarContrast'),
        ];
      },
      ['true', 'false'],
    ],
    [
      'launcher icon: a monochrome layer for themed icons, in every density',
      async () => {
        // The child tags of `adaptive-icon` are its layers; `$` holds the attributes and is left
        // out. The names are compared in file order.
        const layers = async (file: string) =>
          Object.keys(
            ((await XML.readXMLAsync({ path: join(android, file) })) as { 'adaptive-icon': Node })[
              'adaptive-icon'
            ],
          ).filter((key) => key !== '$');
        const res = join(android, 'app/src/main/res');
        // The last value lists the density folders without the monochrome picture.
        // `mipmap-anydpi-v26` does not end in `dpi`, so the folder that holds the XML files is
        // skipped.
        return [
          await layers('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
          await layers('app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml'),
          readdirSync(res)
            .filter((dir) => dir.startsWith('mipmap-') && dir.endsWith('dpi'))
            .filter((dir) => !existsSync(join(res, dir, 'ic_launcher_monochrome.webp'))),
        ];
      },
      [['background', 'foreground', 'monochrome'], ['background', 'foreground', 'monochrome'], []],
    ],
    [
      "themed icon's layer: one colour, the mark inside the 66 dp safe circle",
      async () => {
        const { colours, reach, side } = await opaquePixels(
          'app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp',
        );
        // An adaptive icon layer is 108 dp wide, so this is the number of pixels in one dp: 4 for
        // a picture 432 pixels wide. The 66 dp circle has a radius of 33 dp, or 132 pixels there.
        // The lower bound of 24 dp, 96 pixels, catches a mark that has shrunk or is missing, since
        // an empty picture has a reach of 0.
        const dp = side / 108;
        return [colours.size, reach / dp < 33, reach / dp > 24];
      },
      [1, true, true],
    ],
    [
      'splash mark (Android 12+): inside the 192 dp circle the system cuts it to, and not small',
      async () => {
        // The splash drawable is the 288 dp canvas Android 12 shows the icon on.
        const { reach, side } = await opaquePixels(
          'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
        );
        // Converts the reach to dp on the 288 dp canvas. At 1152 pixels one dp is 4 pixels, so the
        // mark must reach between 320 and 376 pixels from the centre. The circle's radius is 96
        // dp, which leaves a margin of 2 dp.
        const fromCentre = reach / (side / 288);
        return [fromCentre <= 94, fromCentre >= 80];
      },
      [true, true],
    ],
    [
      'release build type: signed with the release config, not debuggable',
      () => {
        const release = gradleBlock(read('app/build.gradle'), 'android', 'buildTypes', 'release');
        // With the `g` flag `match` returns every occurrence, so a second, conflicting
        // `signingConfig` or `debuggable` line in the block fails the row as well.
        return [release.match(/signingConfig\s+\S+/g), release.match(/debuggable\s+\S+/g)];
      },
      [['signingConfig signingConfigs.release'], ['debuggable false']],
    ],
    [
      'release signing config: read from Gradle properties or the environment only',
      () => {
        const release = gradleBlock(
          read('app/build.gradle'),
          'android',
          'signingConfigs',
          'release',
        );
        // The names are sorted but not made unique, which is why the store file's setting is
        // expected twice. The last pattern must find nothing: it looks for a quoted password or a
        // key store's file name written straight into the block.
        return [
          release.includes('findProperty(name) ?: System.getenv(name)'),
          release.match(/setting\('QUORVEL_UPLOAD_[A-Z_]+'\)/g)?.sort(),
          /storePassword\s+'|keyPassword\s+'|\.keystore|\.jks/.test(release),
        ];
      },
      [
        true,
        [
          "setting('QUORVEL_UPLOAD_KEY_ALIAS')",
          "setting('QUORVEL_UPLOAD_KEY_PASSWORD')",
          "setting('QUORVEL_UPLOAD_STORE_FILE')",
          "setting('QUORVEL_UPLOAD_STORE_FILE')",
          "setting('QUORVEL_UPLOAD_STORE_PASSWORD')",
        ],
        false,
      ],
    ],
    [
      'a release build without the upload key stops before it builds anything',
      () => {
        const check = generatedBlocks(read('app/build.gradle'))
          .find(({ tag }) => tag === 'quorvel-release-signing-check')
          ?.lines.join('\n');
        // This compares text only and runs no Gradle. The pattern wants `doFirst` somewhere after
        // the task's name, with `[\s\S]*` crossing line breaks. The count of 4 stands for the four
        // distinct upload settings, each with its own line that reports it missing. If the block
        // is absent, the result is false and undefined.
        return [
          /task\.name == 'preReleaseBuild'[\s\S]*task\.doFirst/.test(check ?? ''),
          check?.match(/missing << '([A-Z_]+)'/g)?.length,
        ];
      },
      [true, 4],
    ],
    [
      // The upload key's and the version code's: each sends the reader to the README.
      "the release checks' messages: the README sections they name exist",
      () => {
        const named = [...read('app/build.gradle').matchAll(/see "([^"]+)" in README\.md/g)].map(
          (m) => m[1],
        );
        // The count comes first because an empty list of names would otherwise pass. Titles must
        // match the README's headings exactly, so renaming a section there means changing the
        // message too.
        return [named.length, named.filter((section) => !readmeSections().includes(section))];
      },
      [2, []],
    ],
    [
      // Marked the way Expo marks what plugins add: a project generated again keeps one of each.
      "the plugins' additions to app/build.gradle: each block once, between Expo's markers",
      () =>
        generatedBlocks(read('app/build.gradle'))
          .map(({ tag }) => tag)
          .sort(),
      [
        'quorvel-english-only',
        'quorvel-release-signing-build-type',
        'quorvel-release-signing-check',
        'quorvel-release-signing-config',
        'quorvel-release-version-check',
      ],
    ],
    [
      'JavaScript engine and architecture',
      () => [gradleProperty('hermesEnabled'), gradleProperty('newArchEnabled')],
      ['true', 'true'],
    ],
  ])('%s', async (_what, actual, expected) => {
    // `await` also accepts plain values, so rows may be synchronous or not.
    expect(await actual()).toEqual(expected);
  });

  it('stops with one clear message when QUORVEL_ANDROID_PACKAGE is not a package name', () => {
    // `expo config` only evaluates the app's configuration, so the refusal is seen without
    // touching the `android` folder the other tests read. The package name has the right form and
    // fails only on its last part.
    const run = expo(['config', '--type', 'public'], {
      QUORVEL_SERVICE_URL: 'https://service.example/',
      QUORVEL_ANDROID_PACKAGE: 'com.example.new',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(
      'QUORVEL_ANDROID_PACKAGE="com.example.new" has the part "new", a Java or Kotlin keyword.',
    );
  }, 60_000);

  // Gradle's release bundling step keeps a NODE_ENV the shell already has; it must still count
  // as a release and refuse to build without the service's start page.
  // A release build also refuses the loopback http:// address that debug builds and tests use.
  it.each<[string, string | undefined, string | undefined, string]>([
    [
      'QUORVEL_SERVICE_URL is unset',
      undefined,
      undefined,
      'QUORVEL_SERVICE_URL is not set: a release build needs the service start page',
    ],
    [
      'QUORVEL_SERVICE_URL is unset',
      'development',
      undefined,
      'QUORVEL_SERVICE_URL is not set: a release build needs the service start page',
    ],
    [
      'QUORVEL_SERVICE_URL is a loopback http:// address',
      'development',
      'http://127.0.0.1:8090/',
      'QUORVEL_SERVICE_URL="http://127.0.0.1:8090/" uses http://: a release build opens only https://',
    ],
  ])(
    "stops Gradle's release bundling step when %s (NODE_ENV=%s)",
    (_what, nodeEnv, serviceUrl, message) => {
      // Inside the copy, so it goes away with it. The rows share this folder, which works because
      // none of them may leave a bundle there.
      const out = join(copy, 'embed');
      const run = expo(
        [
          'export:embed',
          '--platform',
          'android',
          '--dev',
          'false',
          '--entry-file',
          join(copy, 'index.ts'),
          '--bundle-output',
          join(out, 'index.android.bundle'),
          '--assets-dest',
          out,
        ],
        { NODE_ENV: nodeEnv, QUORVEL_SERVICE_URL: serviceUrl },
      );
      expect(run.status).not.toBe(0);
      // Both streams are joined, so the check does not depend on which one the bundler prints the
      // error to. The message matters as much as the status: it shows that the run failed for this
      // reason and not for some other.
      expect(run.stderr + run.stdout).toContain(message);
      expect(existsSync(join(out, 'index.android.bundle'))).toBe(false);
    },
    120_000,
  );
});

// The publisher's name and icon (QUORVEL_APP_NAME, QUORVEL_ICON on QUORVEL_ICON_BACKGROUND),
// generated into a copy of its own: the label and every icon resource are the publisher's.
describe("the generated Android project with the publisher's name and icon", () => {
  // The apostrophe, the ampersand and the angle brackets all need escaping in `strings.xml`.
  // Getting the same text back from the label row shows that the name survives being written and
  // read.
  const NAME = "Tom's Fish & <Chips>";
  // The same colours as in the settings below, in decimal: the disc's fill, and `#1B5E20`, where
  // 1B is 27, 5E is 94 and 20 is 32.
  const RED = [229, 57, 53];
  const GREEN = [27, 94, 32];
  let publisher: ReturnType<typeof copyProject> | undefined;
  let res: string;

  beforeAll(async () => {
    publisher = copyProject();
    // A red disc on a transparent square, 1024 px, kept outside the copy's sources.
    const icon = join(publisher.dir, '..', `${basename(publisher.dir)}-mark.png`);
    // The disc has a radius of 400 in a square of 1024, so the centre is red and the corners are
    // transparent. The rows sample just those two places to tell mark from background.
    await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">' +
          '<circle cx="512" cy="512" r="400" fill="rgb(229,57,53)"/></svg>',
      ),
    )
      .png()
      .toFile(icon);
    // The background is given in capitals, while the row for `colors.xml` expects `#1b5e20`: the
    // generated value is in lower case.
    prebuild(publisher.dir, {
      QUORVEL_SERVICE_URL: 'https://service.example/',
      QUORVEL_APP_NAME: NAME,
      QUORVEL_ICON: icon,
      QUORVEL_ICON_BACKGROUND: '#1B5E20',
    });
    // Only after `prebuild`, which needs the icon's file. The file lies beside the copy and not in
    // it, so removing the copy would leave it behind. The rows read nothing but the generated
    // resources.
    rmSync(icon);
    res = join(publisher.dir, 'android/app/src/main/res');
  }, 150_000);

  afterAll(() => publisher?.remove());

  /** The colour at (x, y) of a picture, as parts of its side, and its alpha. */
  async function colourAt(relative: string, x: number, y: number) {
    const { data, info } = await sharp(join(res, relative))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Multiplying by the side minus one keeps x = 1 on the last pixel instead of one past it. In a
    // picture 432 wide, 0.5 gives 215.5, rounded down to pixel 215, and 0 gives the first.
    const i =
      (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * 4;
    // Spread into a plain array so that it compares equal to array literals; `toEqual` would not
    // accept a Buffer in their place.
    return [...data.subarray(i, i + 4)];
  }

  // WebP resources are lossy: a colour is the one meant when each part is within a few steps.
  const near = (actual: number[], expected: number[]) =>
    actual.length === expected.length &&
    actual.every((value, i) => Math.abs(value - expected[i]!) <= 6);

  // Coloured pixels go through `near`, but the white of the monochrome layer and each transparent
  // corner's alpha are compared exactly.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'the label, as written',
      async () =>
        children(
          (
            (await XML.readXMLAsync({ path: join(res, 'values/strings.xml') })) as {
              resources: Node;
            }
          ).resources,
          'string',
        )
          .filter((s) => s.$?.name === 'app_name')
          .map((s) => s._),
      [NAME],
    ],
    [
      "the adaptive icon's background",
      async () =>
        children(
          (
            (await XML.readXMLAsync({ path: join(res, 'values/colors.xml') })) as {
              resources: Node;
            }
          ).resources,
          'color',
        )
          .filter((c) => c.$?.name === 'iconBackground')
          .map((c) => c._),
      ['#1b5e20'],
    ],
    [
      'the foreground: the red mark, centred, on nothing',
      async () => [
        near(await colourAt('mipmap-xxxhdpi/ic_launcher_foreground.webp', 0.5, 0.5), [...RED, 255]),
        (await colourAt('mipmap-xxxhdpi/ic_launcher_foreground.webp', 0, 0))[3],
      ],
      [true, 0],
    ],
    [
      'the monochrome layer: the mark in white, in every density',
      async () => [
        await colourAt('mipmap-xxxhdpi/ic_launcher_monochrome.webp', 0.5, 0.5),
        (await colourAt('mipmap-xxxhdpi/ic_launcher_monochrome.webp', 0, 0))[3],
        readdirSync(res)
          .filter((dir) => dir.startsWith('mipmap-') && dir.endsWith('dpi'))
          .filter((dir) => !existsSync(join(res, dir, 'ic_launcher_monochrome.webp'))),
      ],
      [[255, 255, 255, 255], 0, []],
    ],
    [
      'the launcher icon before Android 8: the mark on the background, full bleed',
      async () => [
        near(await colourAt('mipmap-xxxhdpi/ic_launcher.webp', 0.5, 0.5), [...RED, 255]),
        near(await colourAt('mipmap-xxxhdpi/ic_launcher.webp', 0, 0), [...GREEN, 255]),
      ],
      [true, true],
    ],
    [
      'the splash mark: the mark on the background, cut round',
      async () => [
        near(await colourAt('drawable-xxxhdpi/splashscreen_logo.png', 0.5, 0.5), [...RED, 255]),
        (await colourAt('drawable-xxxhdpi/splashscreen_logo.png', 0, 0))[3],
      ],
      [true, 0],
    ],
  ])('%s', async (_what, actual, expected) => {
    expect(await actual()).toEqual(expected);
  });
});
