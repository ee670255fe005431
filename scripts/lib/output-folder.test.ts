// The folders a command fills: what each kind of target is left holding, on a small project of
// its own with a stand-in build (the command itself, with Expo, is web/export.test.ts's), what a
// build that fails or is stopped leaves, and how the leftovers of a killed run are put right.
import { spawnSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import {
  BUILD_FOLDERS,
  MARKER,
  RefusedFolder,
  buildInto,
  claimFile,
  prepareOutputFolder,
  readMarker,
  writeMarker,
} from './output-folder.js';
import { withoutBuildSettings } from './env.js';
import { ROOT } from './project.js';

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'quorvel-output-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function write(path: string, content: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** Every file, link and folder under `dir`, by path, with its content. */
function snapshot(dir: string): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const path = join(dir, name);
    const stat = lstatSync(path);
    seen[name] = stat.isSymbolicLink()
      ? `-> ${readlinkSync(path)}`
      : stat.isDirectory()
        ? '/'
        : readFileSync(path, 'latin1');
  }
  return seen;
}

/** `files` with `prefix/` in front of each path. */
const under = (prefix: string, files: Record<string, string>) =>
  Object.fromEntries(Object.entries(files).map(([name, content]) => [join(prefix, name), content]));

/**
 * A place of its own: a small project (sources, a page template, an ignored build folder) in
 * `work/project`, and `work/site`, a web server's root, beside it.
 */
function place() {
  const work = mkdtempSync(join(scratch, 'place-'));
  const root = join(work, 'project');
  write(join(root, 'package.json'), '{"name":"quorvel"}\n');
  write(join(root, '.gitignore'), 'dist/\nstore-assets/\n');
  write(join(root, 'public', 'index.html'), '<!doctype html><div id="root"></div>');
  write(join(root, 'src', 'main.tsx'), 'export const main = 1;\n');
  write(join(root, '.git', 'HEAD'), 'ref: refs/heads/main\n');
  mkdirSync(join(root, 'dist'));
  return { work, root };
}

/** What the stand-in build makes. */
const BUILD = { 'index.html': 'the new build', _expo: '/', '_expo/app.js': 'the bundle' };

/** What an earlier export left in `path`, marked as it marks its folder. */
function earlierExport(path: string) {
  write(join(path, 'index.html'), 'the earlier build');
  write(join(path, 'stale.js'), 'a file the new build has not');
  writeMarker(path, 'npm run export:web');
}

function standIn(dir: string) {
  for (const [name, content] of Object.entries(BUILD)) {
    if (content === '/') mkdirSync(join(dir, name));
    else writeFileSync(join(dir, name), content);
  }
}

describe('a command that fills a folder', () => {
  type Row = {
    what: string;
    /** The target, from the place's folder (`work`), and what it holds before. */
    target: string;
    before?: (path: string, root: string) => void;
    /** The one-line reason of a refusal; nothing for a target that is taken. */
    refused?: RegExp;
  };
  const sources = /: it lies among this project's sources \(inside the project, only/;
  /** The refusal of a folder that holds `named` (and `more` other files) that no run wrote. */
  const strangers = (named: string, more = 0) =>
    new RegExp(
      `: it holds ${named.replace(/[.]/g, '\\.')}${more > 0 ? ` and ${more} more` : ''}, which ` +
        "no run of this project's commands wrote there; give an empty or new folder, or empty " +
        'this one first \\(a \\.git may stay\\)\\.$',
    );
  /** An Expo export as an earlier version left it: its metadata.json, and no marker that lists. */
  const unmarkedExport = (path: string) => {
    write(join(path, 'metadata.json'), '{"version":0,"bundler":"metro"}');
    write(join(path, 'index.html'), 'an old build');
  };
  const rows: Row[] = [
    { what: 'the project itself', target: 'project', refused: /: it is this project itself\.$/ },
    { what: 'its page template', target: 'project/public', refused: sources },
    { what: 'its sources', target: 'project/src', refused: sources },
    { what: 'its history', target: 'project/.git', refused: sources },
    {
      what: 'a folder in its installed packages',
      target: 'project/node_modules/x',
      refused: sources,
    },
    // Each below holds a build folder's name, which alone does not make it one.
    { what: "a package's own dist/", target: 'project/node_modules/x/dist', refused: sources },
    { what: 'a dist/ in its history', target: 'project/.git/dist', refused: sources },
    {
      what: 'a dist/ in the installed packages of a folder of the project',
      target: 'project/bench/node_modules/x/dist',
      refused: sources,
    },
    {
      what: 'an ancestor of the project',
      target: '.',
      refused: /^Will not replace [^ ]+: it holds this project \([^ ]+project\)\.$/,
    },
    {
      what: 'a link into its sources',
      target: 'link',
      before: (path, root) => symlinkSync(join(root, 'src'), path),
      refused: sources,
    },
    {
      what: 'a link that leads nowhere',
      target: 'link',
      before: (path, root) => symlinkSync(join(root, 'gone'), path),
      refused: /: it is a link to [^ ]+gone, which leads nowhere\.$/,
    },
    {
      what: "a folder with a stranger's file",
      target: 'site',
      before: (path) => write(join(path, 'index.php'), '<?php echo "theirs";'),
      refused: strangers('index.php'),
    },
    {
      what: "a build folder of the project with a stranger's file",
      target: 'project/dist',
      before: (path) => write(join(path, 'notes.txt'), 'kept here by hand'),
      refused: strangers('notes.txt'),
    },
    {
      what: "a marker that is not this project's",
      target: 'site',
      before: (path) => write(join(path, MARKER), '{"project":"another"}'),
      refused: strangers(MARKER),
    },
    {
      what: 'a copy of an earlier export that a site serves with pages of its own',
      target: 'site',
      before: (path) => {
        earlierExport(path);
        write(join(path, 'blog', 'post.html'), '<p>a post');
        write(join(path, 'robots.txt'), 'User-agent: *');
      },
      refused: strangers('blog/post.html', 1),
    },
    {
      what: 'an earlier export that a folder of its own was added to',
      target: 'site',
      before: (path) => {
        earlierExport(path);
        mkdirSync(join(path, 'uploads'));
      },
      refused: strangers('uploads/'),
    },
    {
      what: "a stranger's folder outside the project that holds what an Expo export holds",
      target: 'site',
      before: unmarkedExport,
      refused: strangers('index.html', 1),
    },
    {
      what: 'a folder outside the project marked by an earlier version, which listed nothing',
      target: 'site',
      before: (path) => {
        unmarkedExport(path);
        write(join(path, MARKER), '{"project":"quorvel","writtenBy":"npm run export:web"}');
      },
      refused:
        /: it carries the marker of an earlier version, which did not list what it wrote, outside the project's build folders; /,
    },
    {
      what: 'a file',
      target: 'site',
      before: (path) => write(path, 'a page'),
      refused: /: it is a file, not a folder\.$/,
    },
    { what: 'an earlier export', target: 'site', before: earlierExport },
    {
      what: 'an earlier export in a git repository',
      target: 'site',
      before: (path) => {
        earlierExport(path);
        write(join(path, '.git', 'HEAD'), 'ref: refs/heads/pages\n');
      },
    },
    {
      what: 'an earlier export that lost a file it wrote',
      target: 'site',
      before: (path) => {
        earlierExport(path);
        rmSync(join(path, 'stale.js'));
      },
    },
    {
      what: 'a folder holding only a .git',
      target: 'site',
      before: (path) => write(join(path, '.git', 'HEAD'), 'ref: refs/heads/pages\n'),
    },
    {
      what: 'an unmarked Expo export in the build folder (an export of an earlier version)',
      target: 'project/dist/web',
      before: unmarkedExport,
    },
    {
      what: "an export in the build folder with an earlier version's marker",
      target: 'project/dist/web',
      before: (path) => {
        unmarkedExport(path);
        write(join(path, MARKER), '{"project":"quorvel","writtenBy":"npm run export:web"}');
      },
    },
    { what: 'an empty folder', target: 'site', before: (path) => mkdirSync(path) },
    { what: 'a missing one', target: 'site/app' },
    { what: 'a missing one in the build folder', target: 'project/dist/web' },
  ];

  it.each(rows)('given $what', async ({ target, before, refused }) => {
    const { work, root } = place();
    const path = join(work, target);
    before?.(path, root);
    const was = snapshot(work);
    let builds = 0;
    const made = buildInto(
      path,
      (dir: string) => {
        builds += 1;
        standIn(dir);
      },
      { root, log: () => {} },
    );

    if (refused) {
      // One line, naming the folder, before any build; nothing anywhere changed.
      const error = await made.catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(RefusedFolder);
      const { message } = error as Error;
      expect(message).toMatch(refused);
      expect(message).toMatch(new RegExp(`^Will not replace ${path}: `));
      expect(message).not.toContain('\n');
      expect(builds).toBe(0);
      expect(snapshot(work)).toEqual(was);
      return;
    }

    await made;
    // The folder holds the new build and the marker, and its .git if it had one; everything
    // else, inside the project and beside the folder, is as it was.
    const inTarget = relative(work, path);
    const kept = Object.fromEntries(
      Object.entries(was).filter(([name]) => {
        const rel = relative(inTarget, name);
        return rel.startsWith('..') || rel === '' || rel.split('/')[0] === '.git';
      }),
    );
    const now = snapshot(work);
    const marker = now[join(inTarget, MARKER)];
    expect(JSON.parse(marker ?? '{}')).toMatchObject({ project: 'quorvel' });
    expect(now).toEqual({
      ...kept,
      ...(was[inTarget] ? {} : { [inTarget]: '/' }),
      ...(dirname(inTarget) !== '.' && !was[dirname(inTarget)] ? { [dirname(inTarget)]: '/' } : {}),
      ...under(inTarget, BUILD),
      [join(inTarget, MARKER)]: marker,
    });
    expect(builds).toBe(1);
  });

  it('replaces the folder that a link leads to, its .git kept there, and leaves the link', async () => {
    const { work, root } = place();
    const served = join(work, 'www', 'quorvel');
    earlierExport(served);
    write(join(served, '.git', 'HEAD'), 'ref: refs/heads/pages\n');
    const link = join(work, 'site');
    symlinkSync(served, link);
    const made = await buildInto(link, standIn, { root, log: () => {} });
    expect(made).toBe(served);
    expect(readlinkSync(link)).toBe(served);
    const now = snapshot(served);
    expect(now).toEqual({
      ...BUILD,
      '.git': '/',
      '.git/HEAD': 'ref: refs/heads/pages\n',
      [MARKER]: expect.any(String),
    });
    expect(readdirSync(join(work, 'www'))).toEqual(['quorvel']);
  });

  it('refuses a mount point before anything is built: its build could not be moved in', async () => {
    const { work, root } = place();
    const site = join(work, 'site');
    earlierExport(site);
    const was = snapshot(work);
    // Another file system than its parent's, as the system says of a mount point.
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const real = fs.realpathSync(site);
    const statSync = (path: string, ...rest: []) => {
      const stat = fs.statSync(path, ...rest);
      if (path !== real) return stat;
      return Object.assign(Object.create(Object.getPrototypeOf(stat)), stat, { dev: stat.dev + 1 });
    };
    let isolated!: typeof import('./output-folder.js');
    jest.isolateModules(() => {
      jest.doMock('node:fs', () => ({ ...fs, statSync }));
      isolated = jest.requireActual('./output-folder.js');
    });
    let builds = 0;
    const made = isolated.buildInto(site, () => (builds += 1), { root, log: () => {} });
    await expect(made).rejects.toThrow(
      new RegExp(
        `^Will not replace ${site}: it is a mount point \\(another file system than ${work}, ` +
          'where its build would be made\\); give a folder inside it\\.$',
      ),
    );
    expect(builds).toBe(0);
    expect(snapshot(work)).toEqual(was);
  });

  // The store pictures are written into their folder one by one, each listed as it is written.
  describe('a folder that a command writes its pictures into', () => {
    const own = ['icon-512.png', 'phone-4-home.png'];
    const mine = (dir: string, names: string[]) => {
      for (const name of names) write(join(dir, name), 'a picture of an earlier run');
      writeMarker(dir, 'npm run store-assets', names);
    };
    it.each<[string, string, (dir: string) => void, string | null]>([
      ['its own pictures', 'listing', (dir) => mine(dir, own), null],
      [
        'one it wrote, and a picture of the same name as another of its own',
        'listing',
        (dir) => {
          mine(dir, ['icon-512.png']);
          write(join(dir, 'phone-4-home.png'), "the publisher's own screenshot");
        },
        'phone-4-home.png',
      ],
      [
        'its own and a picture made by hand',
        'listing',
        (dir) => {
          mine(dir, own);
          write(join(dir, 'my-own-shot.png'), 'made by hand');
        },
        'my-own-shot.png',
      ],
      [
        'unmarked pictures of its names outside the project',
        'listing',
        (dir) => write(join(dir, 'phone-4-home.png'), 'whose?'),
        'phone-4-home.png',
      ],
      [
        'unmarked pictures of its names in the build folder (an earlier version wrote them)',
        'project/store-assets',
        (dir) => write(join(dir, 'phone-4-home.png'), 'an earlier version'),
        null,
      ],
    ])('given %s', (_, target, before, refused) => {
      const { work, root } = place();
      const dir = join(work, target);
      before(dir);
      const options = { root, own, verb: 'write into' };
      if (refused === null) {
        expect(prepareOutputFolder(dir, options)).toBe(dir);
        return;
      }
      expect(() => prepareOutputFolder(dir, options)).toThrow(
        new RefusedFolder(
          `Will not write into ${dir}: it holds ${refused}, which no run of this project's ` +
            'commands wrote there; give an empty or new folder, or empty this one first (a .git ' +
            'may stay).',
        ),
      );
    });
  });

  it('lists each picture before it is written, and refuses one that came by another hand', () => {
    const { work, root } = place();
    const dir = prepareOutputFolder(join(work, 'listing'), { root, verb: 'write into' });
    mkdirSync(dir);
    claimFile(dir, 'icon-512.png', 'npm run store-assets');
    write(join(dir, 'icon-512.png'), 'the icon');
    claimFile(dir, 'icon-512.png', 'npm run store-assets');
    write(join(dir, 'phone-4-home.png'), "the publisher's own screenshot");
    expect(() => claimFile(dir, 'phone-4-home.png', 'npm run store-assets')).toThrow(
      new RefusedFolder(
        `Will not write into ${dir}: it holds phone-4-home.png, which no run of this project's ` +
          'commands wrote there.',
      ),
    );
    expect(readMarker(dir)).toMatchObject({
      writtenBy: 'npm run store-assets',
      files: ['icon-512.png'],
    });
  });

  it.each(BUILD_FOLDERS.flatMap((folder) => [`${folder}/web`, `src/${folder}/x`]))(
    'takes builds in folders that the repository ignores: %s',
    (path) => {
      expect(spawnSync('git', ['check-ignore', '-q', path], { cwd: ROOT }).status).toBe(0);
    },
  );
});

describe('a build that does not finish', () => {
  let work: string;
  let site: string;
  let was: Record<string, string>;

  beforeEach(() => {
    ({ work } = place());
    site = join(work, 'site');
    write(join(site, 'index.html'), 'the build being served');
    write(join(site, '.git', 'HEAD'), 'ref: refs/heads/pages\n');
    writeMarker(site, 'npm run export:web');
    was = snapshot(work);
  });

  it.each<[string, (dir: string, stop: () => void) => unknown]>([
    [
      'fails after its first step (the pre-render, after Expo wrote its export)',
      (dir) => {
        write(join(dir, 'index.html'), 'half a build');
        throw new Error('The pre-render failed (1).');
      },
    ],
    [
      'is stopped while a step runs',
      (dir, stop) => {
        write(join(dir, 'index.html'), 'half a build');
        stop();
      },
    ],
  ])('leaves the folder byte for byte, and nothing beside it, when it %s', async (_, build) => {
    const stopping = new AbortController();
    const made = buildInto(site, (dir: string) => build(dir, () => stopping.abort()), {
      root: join(work, 'project'),
      signal: stopping.signal,
    });
    await expect(made).rejects.toThrow();
    expect(snapshot(work)).toEqual(was);
  });

  it("is not put in place of an empty folder that a stranger's file came into meanwhile", async () => {
    const empty = join(work, 'empty');
    mkdirSync(empty);
    const made = buildInto(empty, () => write(join(empty, 'upload.jpg'), "a user's picture"), {
      root: join(work, 'project'),
    });
    await expect(made).rejects.toThrow(/: it holds upload\.jpg, which no run .* wrote there; /);
    expect(snapshot(work)).toEqual({ ...was, empty: '/', 'empty/upload.jpg': "a user's picture" });
  });

  it('is not put in place of its earlier build that a file came into meanwhile', async () => {
    const made = buildInto(site, () => write(join(site, 'robots.txt'), 'User-agent: *'), {
      root: join(work, 'project'),
    });
    await expect(made).rejects.toThrow(/: it holds robots\.txt, which no run .* wrote there; /);
    expect(snapshot(work)).toEqual({ ...was, 'site/robots.txt': 'User-agent: *' });
  });
});

describe('the leftovers of a killed run', () => {
  // A process that has ended: its leftovers are no run's that is still going.
  const gone = spawnSync(process.execPath, ['-e', '']).pid;
  const build = (dir: string, what: string) => {
    write(join(dir, 'index.html'), what);
    writeMarker(dir, 'npm run export:web');
  };
  const aside = (suffix = '') => `.site.export-${gone}-Ab12Cd${suffix}`;

  type Row = {
    when: string;
    leave: (work: string) => void;
    /** What the folder and its parent then hold: the files under `site/` and beside it. */
    after: Record<string, string>;
    said: string | null;
  };
  const rows: Row[] = [
    {
      when: 'killed while it built',
      leave: (w) => {
        build(join(w, 'site'), 'served');
        write(join(w, aside(), 'index.html'), 'half');
      },
      after: { 'site/index.html': 'served' },
      said: 'removed 1 unfinished folder',
    },
    {
      when: "killed between the swap's two renames (the folder missing)",
      leave: (w) => {
        build(join(w, aside('.old')), 'served');
        build(join(w, aside()), 'new');
      },
      after: { 'site/index.html': 'served' },
      said: 'put back the build it held before, removed 1 unfinished folder',
    },
    {
      when: 'killed between the renames of a folder with a .git (it went with the new build)',
      leave: (w) => {
        build(join(w, aside('.old')), 'served');
        build(join(w, aside()), 'new');
        write(join(w, aside(), '.git', 'HEAD'), 'ref: refs/heads/pages\n');
      },
      after: {
        'site/index.html': 'served',
        'site/.git/HEAD': 'ref: refs/heads/pages\n',
      },
      said: 'put back the build it held before, moved its .git back, removed 1 unfinished folder',
    },
    {
      when: 'killed once the new build was in, before the old one was removed',
      leave: (w) => {
        build(join(w, 'site'), 'new');
        build(join(w, aside('.old')), 'served');
      },
      after: { 'site/index.html': 'new' },
      said: 'removed 1 unfinished folder',
    },
    {
      when: 'killed between the renames twice, the second time with an older build beside',
      leave: (w) => {
        const older = spawnSync(process.execPath, ['-e', '']).pid;
        build(join(w, `.site.export-${older}-Zz9Yy8.old`), 'served before');
        build(join(w, aside('.old')), 'served');
        // Moved aside one after the other: the earlier one's time is the earlier.
        const then = new Date(Date.now() - 60_000);
        utimesSync(join(w, `.site.export-${older}-Zz9Yy8.old`), then, then);
      },
      after: { 'site/index.html': 'served' },
      said: 'put back the build it held before, removed 1 unfinished folder',
    },
  ];

  const files = (work: string) =>
    Object.fromEntries(
      Object.entries(snapshot(work)).filter(
        ([name, content]) =>
          content !== '/' && !name.startsWith('project/') && !name.endsWith(MARKER),
      ),
    );

  it.each(rows)('puts right a run $when, on one line', ({ leave, after, said }) => {
    const { work, root } = place();
    leave(work);
    const lines: string[] = [];
    prepareOutputFolder(join(work, 'site'), { root, log: (line) => lines.push(line) });
    expect(files(work)).toEqual(after);
    expect(lines).toEqual([
      `${join(work, 'site')}: a run stopped part-way had left work beside it; ${said}.`,
    ]);
  });

  it.each<[string, string]>([
    ["the folder of a run that is still going (this test's)", `.site.export-${process.pid}-Ab12Cd`],
    ["another folder's leftover", `.other.export-${gone}-Ab12Cd`],
    ['a folder whose name only looks alike', '.site.export-notes'],
    ["a user's copy", '.site.copy-backup'],
    ['a folder named as a build without a process id', '.site.export-Zx9Yw8'],
  ])('leaves alone %s', (_, name) => {
    const { work, root } = place();
    build(join(work, 'site'), 'served');
    write(join(work, name, 'index.html'), 'theirs');
    const lines: string[] = [];
    prepareOutputFolder(join(work, 'site'), { root, log: (line) => lines.push(line) });
    expect(files(work)).toEqual({ 'site/index.html': 'served', [`${name}/index.html`]: 'theirs' });
    expect(lines).toEqual([]);
  });

  it('never removes a .git: one that the folder cannot take stays where it is, and is named', () => {
    const { work, root } = place();
    build(join(work, 'site'), 'served');
    write(join(work, 'site', '.git', 'HEAD'), 'its own');
    write(join(work, aside(), '.git', 'HEAD'), 'another');
    const lines: string[] = [];
    prepareOutputFolder(join(work, 'site'), { root, log: (line) => lines.push(line) });
    expect(files(work)).toMatchObject({
      'site/.git/HEAD': 'its own',
      [`${aside()}/.git/HEAD`]: 'another',
    });
    expect(lines).toEqual([
      `${join(work, 'site')}: a run stopped part-way had left work beside it; left ${aside()}, which holds a .git.`,
    ]);
  });
});

describe('every command that fills a folder', () => {
  // A stranger's folder, so that a command that took it would cost nothing but the test.
  it.each<[string, string[], string]>([
    ['npm run export:web', ['scripts/export-web.mjs'], 'replace'],
    ['npm run store-assets', ['scripts/store-assets.mjs', '--out'], 'write into'],
    ["npm test's Android bundle", ['scripts/test-exports.mjs', 'android'], 'replace'],
  ])('%s refuses it first, on one line', (_, command, verb) => {
    const site = join(mkdtempSync(join(scratch, 'command-')), 'site');
    write(join(site, 'index.php'), '<?php echo "theirs";');
    const run = spawnSync(process.execPath, [...command, site], {
      cwd: ROOT,
      env: { ...withoutBuildSettings(), QUORVEL_SERVICE_URL: 'https://service.example/' },
      encoding: 'utf8',
    });
    expect([run.status, run.stdout]).toEqual([1, '']);
    expect(run.stderr).toMatch(
      new RegExp(
        `^Will not ${verb} ${site}: it holds index\\.php, which no run of ` +
          "this project's commands wrote there; [^\\n]*\\n$",
      ),
    );
    expect(readdirSync(dirname(site))).toEqual(['site']);
    expect(snapshot(site)).toEqual({ 'index.php': '<?php echo "theirs";' });
  });

  // Stands in for a disk that fails as the folder is read, in the command's own process.
  const UNREADABLE = `
    const fs = require('node:fs');
    const readdirSync = fs.readdirSync;
    fs.readdirSync = function (path, ...rest) {
      if (String(path) === process.env.UNREADABLE_FOLDER) {
        throw Object.assign(new Error(\`EIO: i/o error, scandir '\${path}'\`), { code: 'EIO' });
      }
      return readdirSync.call(this, path, ...rest);
    };`;

  it.each<[string, string[], string]>([
    ['npm run export:web', ['scripts/export-web.mjs'], ''],
    ['npm run store-assets', ['scripts/store-assets.mjs', '--out'], ''],
  ])(
    '%s says why it cannot read it and that nothing was changed, with no stack',
    (_, command, by) => {
      const work = mkdtempSync(join(scratch, 'command-'));
      const site = join(work, 'site');
      earlierExport(site);
      const was = snapshot(work);
      const fixture = join(scratch, `unreadable-${command.length}.cjs`);
      writeFileSync(fixture, UNREADABLE);
      const run = spawnSync(process.execPath, [...command, site], {
        cwd: ROOT,
        env: {
          ...withoutBuildSettings(),
          QUORVEL_SERVICE_URL: 'https://service.example/',
          NODE_OPTIONS: `--require=${fixture}`,
          UNREADABLE_FOLDER: site,
        },
        encoding: 'utf8',
      });
      expect([run.status, run.stdout, run.stderr]).toEqual([
        1,
        '',
        `${by}EIO: i/o error, scandir '${site}'\nNothing was changed in ${site}.\n`,
      ]);
      expect(snapshot(work)).toEqual(was);
    },
  );
});
