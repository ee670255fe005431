// QUORVEL_APP_NAME and QUORVEL_ICON where the app shows them: the launcher's label in the
// generated Android project (prebuild into a copy of the app's sources, once for each name), the
// web page's title and no-script line, and the favicon of a web export made with both.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { copyProject, expo, prebuild } from './android-prebuild';
import { callModule } from '../scripts/esm';
import { withoutBuildSettings } from '../scripts/lib/env.js';
import { ROOT } from '../scripts/lib/project.js';

const SERVICE = { QUORVEL_SERVICE_URL: 'https://service.example/' };
const THIRTY = 'The Thirty Character App Name!';

/** public/index.html's title and no-script line, as the export has them before the pre-render. */
const TEMPLATE =
  '<!doctype html><html><head><meta charset="utf-8" /><title>Quorvel</title></head>' +
  '<body><noscript>Quorvel needs JavaScript.</noscript><div id="root"></div></body></html>';

/** HTML text back to what a browser shows. */
const shown = (html: string) =>
  html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

describe('the app name', () => {
  let project: ReturnType<typeof copyProject>;
  beforeAll(() => {
    project = copyProject();
  });
  afterAll(() => project?.remove());

  const label = () =>
    readFileSync(join(project.dir, 'android/app/src/main/res/values/strings.xml'), 'utf8').match(
      /<string name="app_name"[^>]*>.*<\/string>/g,
    );
  const gradleName = () =>
    readFileSync(join(project.dir, 'android/settings.gradle'), 'utf8').match(
      /^rootProject\.name = .*$/gm,
    );

  // Each row: the name, app_name as strings.xml must hold it for Android to show the name (the
  // resource compiler reads \' \" \\ \? as the character, and refuses a leading ? unescaped or
  // two %s in a string that is not marked formatted="false"), the page's <title>, and the Gradle
  // project's name in settings.gradle (Gradle refuses an empty one, and one ending in a dot).
  it.each([
    ['Quorvel', 'Quorvel', 'Quorvel', "'Quorvel'"],
    ['Fish Market', 'Fish Market', 'Fish Market', "'Fish Market'"],
    ["Tom's", "Tom\\'s", 'Tom&#39;s', "'Tom\\'s'"],
    ['Fish & <Chips>', 'Fish &amp; &lt;Chips&gt;', 'Fish &amp; &lt;Chips&gt;', "'Fish & Chips'"],
    ['Say "hi"', 'Say \\"hi\\"', 'Say &quot;hi&quot;', "'Say hi'"],
    [
      '?50% off %s \\u0041 $&',
      '\\?50% off %s \\\\u0041 $&amp;',
      '?50% off %s \\u0041 $&amp;',
      "'50% off %s u0041 $&'",
    ],
    ['???', '\\???', '???', "'quorvel'"],
    ['.NET', '.NET', '.NET', "'NET'"],
    ['Café ❤\ufe0f', 'Café ❤\ufe0f', 'Café ❤\ufe0f', "'Café ❤\ufe0f'"],
    [THIRTY, THIRTY, THIRTY, "'The Thirty Character App Name!'"],
  ])(
    '%j: in strings.xml, the page and settings.gradle',
    (name, resource, title, gradle) => {
      prebuild(project.dir, {
        ...SERVICE,
        QUORVEL_APP_NAME: name === 'Quorvel' ? undefined : name,
      });
      expect(label()).toEqual([`<string name="app_name" formatted="false">${resource}</string>`]);
      expect(gradleName()).toEqual([`rootProject.name = ${gradle}`]);

      const page = callModule<string>('web/prerender.mjs', 'withAppName', TEMPLATE, name);
      expect(page).toBe(
        TEMPLATE.replace('<title>Quorvel', () => `<title>${title}`).replace(
          'Quorvel needs',
          () => `${title} needs`,
        ),
      );
      expect(shown(/<title>(.*)<\/title>/.exec(page)?.[1] ?? '')).toBe(name);
    },
    60_000,
  );

  it.each([
    [`${THIRTY}x`, "has 31 characters: an app's name has at most 30 (Google Play's limit)."],
    ['   ', "is blank: give the app's name, such as Quorvel."],
    [
      'Quor\u200bvel',
      'contains U+200B, an invisible, blank, control, private-use or unassigned character (or ' +
        'one that could not be read): write it in visible characters (letters, marks, numbers, ' +
        'punctuation, symbols) and spaces.',
    ],
  ])(
    '%j: refused in one line before anything is generated',
    (name, why) => {
      // The value as the refusal echoes it: a character that shows nothing, as its code point.
      const echoed = JSON.stringify(name).replace('\u200b', '<U+200B>');
      const run = expo(project.dir, ['config', '--type', 'public'], {
        ...SERVICE,
        QUORVEL_APP_NAME: name,
      });
      expect(run.status).not.toBe(0);
      // Below Expo's own line that names the app config, whole on one line, and no stack.
      expect(run.stderr.split('\n')).toContain(`QUORVEL_APP_NAME=${echoed} ${why}`);
      expect(run.stderr).not.toMatch(/^\s+at /m);
    },
    60_000,
  );
});

describe('npm run export:web with a name and an icon', () => {
  const NAME = 'Tom\'s <Fish> & "Chips" $\'';
  let dir: string;
  let out: string;
  let run: ReturnType<typeof spawnSync>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-named-'));
    out = join(dir, 'web');
    const icon = join(dir, 'mark.png');
    await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">' +
          '<circle cx="512" cy="512" r="400" fill="#e53935"/></svg>',
      ),
    )
      .png()
      .toFile(icon);
    run = spawnSync(process.execPath, ['scripts/export-web.mjs', out], {
      cwd: ROOT,
      env: {
        ...withoutBuildSettings(),
        ...SERVICE,
        QUORVEL_APP_NAME: NAME,
        QUORVEL_ICON: icon,
        QUORVEL_ICON_BACKGROUND: '#1b5e20',
      },
      encoding: 'utf8',
    });
  }, 240_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const page = () => readFileSync(join(out, 'index.html'), 'utf8');

  it('titles the page with the name, escaped, and says it in the no-script line', () => {
    expect([run.status, run.stderr]).toEqual([0, expect.anything()]);
    const escaped = 'Tom&#39;s &lt;Fish&gt; &amp; &quot;Chips&quot; $&#39;';
    expect(page().match(/<title>[^<]*<\/title>/g)).toEqual([`<title>${escaped}</title>`]);
    expect(page()).toContain(`${escaped} needs JavaScript.`);
    expect(page()).not.toContain('Quorvel');
    // The page's policy is still there, and first in the head.
    expect(page()).toMatch(
      /<head>\s*<meta charset="utf-8" ?\/?>\s*<meta http-equiv="Content-Security-Policy"/,
    );
  });

  it("serves the icon's favicon, in at most 2 kB", async () => {
    const ico = readFileSync(join(out, 'favicon.ico'));
    expect(ico.length).toBeLessThanOrEqual(2048);
    // An icon file holding one PNG: the mark's red on the green background.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 1]);
    const { data, info } = await sharp(ico.subarray(22))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 3),
    ];
    const middle = info.width / 2;
    // Near the colours: the favicon's palette is made for its picture.
    const near = (actual: number[], expected: number[]) =>
      actual.every((value, i) => Math.abs(value - expected[i]!) <= 4);
    expect([at(middle, middle), near(at(middle, middle), [229, 57, 53])]).toEqual([
      expect.anything(),
      true,
    ]);
    expect([at(middle, 0), near(at(middle, 0), [27, 94, 32])]).toEqual([expect.anything(), true]);
    expect(page()).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
  });

  it("writes the web app manifest with the name and the icon's pictures, linked from the page", async () => {
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; purpose: string }[];
      [field: string]: unknown;
    };
    expect(manifest).toMatchObject({
      name: NAME,
      short_name: "Tom's <Fish>",
      theme_color: '#1b5e20',
    });
    // Each icon the mark's red in the middle and the background's green at the edge's middle.
    const near = (actual: number[], expected: number[]) =>
      actual.every((value, i) => Math.abs(value - expected[i]!) <= 4);
    for (const { src } of manifest.icons) {
      const { data, info } = await sharp(join(out, src))
        .raw()
        .toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => [
        ...data.subarray(
          (y * info.width + x) * info.channels,
          (y * info.width + x) * info.channels + 3,
        ),
      ];
      const half = info.width / 2;
      expect([src, near(at(half, half), [229, 57, 53]), near(at(half, 2), [27, 94, 32])]).toEqual([
        src,
        true,
        true,
      ]);
    }
    expect(page()).toContain(
      '<link rel="manifest" href="/manifest.webmanifest" />' +
        '<link rel="apple-touch-icon" href="/assets/apple-touch-icon.',
    );
    expect(page()).toContain(
      '<meta name="apple-mobile-web-app-title" content="Tom&#39;s &lt;Fish&gt;" />',
    );
    // The pictures may be the demo's still; the name and the icon are the publisher's.
    expect(run.stderr).not.toMatch(/QUORVEL_ICON|QUORVEL_APP_NAME/);
  });
});
