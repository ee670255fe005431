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
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import {
  BUILD_FOLDERS,
  MARKER,
  RefusedFolder,
  buildInto,
  prepareOutputFolder,
  writeMarker,
} from './output-folder.js';
import { withoutBuildSettings } from './lib/env.js';
import { ROOT } from './lib/project.js';

/**
 * One temp folder holds what the tests here write: place() and the command tests each make a fresh
 * subfolder in it, so a snapshot taken in one test never sees another's files, and a single
 * removal at the end clears them.
 */
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'quorvel-output-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Creates the missing parents first, so a test can name a deep path such as `.git/HEAD` in a
 * folder that does not exist yet. An existing file is overwritten.
 */
function write(path: string, content: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** Every file, link and folder under `dir`, by path, with its content. */
function snapshot(dir: string): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const path = join(dir, name);
    // Taken with lstat, so a link is recorded as a link with its target and not as what it points
    // to. A folder is recorded as '/', which makes an empty folder show up in a comparison too.
    const stat = lstatSync(path);
    seen[name] = stat.isSymbolicLink()
      ? `-> ${readlinkSync(path)}`
      : stat.isDirectory()
        ? '/'
        : readFileSync(path, 'latin1');
  }
  // File contents are read as latin1, which maps each byte to one character, so two snapshots are
  // equal only if the files match byte for byte, even when they are not text.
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
  // Made empty here so that the `project/dist/web` targets have an existing parent, and so that a
  // row can put its own files in `project/dist`.
  mkdirSync(join(root, 'dist'));
  return { work, root };
}

/** What the stand-in build makes. */
const BUILD = { 'index.html': 'the new build', _expo: '/', '_expo/app.js': 'the bundle' };

describe('a command that fills a folder', () => {
  type Row = {
    what: string;
    /** The target, from the place's folder (`work`), and what it holds before. */
    target: string;
    /**
     * Runs after the place is made and before the first snapshot, so what it writes counts as the
     * state that a refusal must leave untouched.
     */
    before?: (path: string, root: string) => void;
    /** The one-line reason of a refusal; nothing for a target that is taken. */
    refused?: RegExp;
  };
  const earlierExport = (path: string) => {
    write(join(path, 'index.html'), 'the earlier build');
    // BUILD has no file of this name, so a run that merged the new build into the old folder,
    // instead of replacing it, would fail the comparison at the end of the test.
    write(join(path, 'stale.js'), 'a file the new build has not');
    writeMarker(path, 'npm run export:web');
  };
  // Left open at the end, since the message goes on after "only"; the rows that share it check the
  // reason, not the whole sentence.
  const sources = /: it lies among this project's sources \(inside the project, only/;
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
    {
      what: 'an ancestor of the project',
      target: '.',
      refused: /^Will not replace [^ ]+: it holds this project \([^ ]+project\)\.$/,
    },
    {
      what: 'a link into its sources',
      target: 'link',
      // The link itself lies outside the project, at `work/link`, so this row passes only if the
      // target is judged by where it leads. The message must still name the link's own path.
      before: (path, root) => symlinkSync(join(root, 'src'), path),
      refused: sources,
    },
    {
      what: "a folder with a stranger's file",
      target: 'site',
      before: (path) => write(join(path, 'index.php'), '<?php echo "theirs";'),
      refused: /: it holds files that no run of this project's commands wrote \(index\.php\); /,
    },
    {
      what: "a build folder of the project with a stranger's file",
      target: 'project/dist',
      before: (path) => write(join(path, 'notes.txt'), 'kept here by hand'),
      refused: /\(notes\.txt\)/,
    },
    {
      what: "a marker that is not this project's",
      target: 'site',
      // The marker's presence is not enough: its content names another project, and the marker
      // file itself is then listed as the stranger's file.
      before: (path) => write(join(path, MARKER), '{"project":"another"}'),
      refused: /no run of this project's commands wrote \(\.quorvel-output\.json\)/,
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
      what: 'a folder holding only a .git',
      target: 'site',
      // No marker here, yet the folder is taken: a .git does not count as a stranger's file, and
      // the comparison below expects it to survive.
      before: (path) => write(join(path, '.git', 'HEAD'), 'ref: refs/heads/pages\n'),
    },
    {
      what: 'an unmarked Expo export in the build folder (an export of an earlier version)',
      target: 'project/dist/web',
      // Nothing marks this folder as the project's own, and it is still accepted, unlike the row
      // above where `notes.txt` lies in `project/dist`.
      before: (path) => {
        write(join(path, 'metadata.json'), '{"version":0,"bundler":"metro"}');
        write(join(path, 'index.html'), 'an old build');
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
    // The baseline covers all of `work`, the project and the target's neighbours included, so a
    // temporary folder left beside the target would show up as a difference.
    const was = snapshot(work);
    let builds = 0;
    // Not awaited yet, because the two outcomes are handled differently: a refusal is caught and
    // inspected, a success is awaited further down.
    const made = buildInto(
      path,
      (dir: string) => {
        builds += 1;
        // Relies on the order of BUILD's keys: `_expo` comes before `_expo/app.js`, and
        // writeFileSync does not create a missing parent.
        for (const [name, content] of Object.entries(BUILD)) {
          if (content === '/') mkdirSync(join(dir, name));
          else writeFileSync(join(dir, name), content);
        }
      },
      { root, log: () => {} },
    );

    if (refused) {
      // One line, naming the folder, before any build; nothing anywhere changed.
      const error = await made.catch((caught: unknown) => caught);
      // If the target were taken by mistake, the catch above would pass on the resolved value,
      // which is no RefusedFolder, and the test would fail here.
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
        // Picks what must survive by its path from the target. With target `site`, `project/src`
        // becomes `../project/src` and is kept, `site` becomes '' and is kept, `site/.git/HEAD`
        // becomes `.git/HEAD` and is kept, while `site/stale.js` becomes `stale.js` and is
        // dropped.
        const rel = relative(inTarget, name);
        return rel.startsWith('..') || rel === '' || rel.split('/')[0] === '.git';
      }),
    );
    const now = snapshot(work);
    // The marker's text is taken from the result and used again in the expected snapshot, so only
    // its `project` value is checked. A missing marker falls back to '{}' and fails that check
    // with a readable difference instead of a parse error.
    const marker = now[join(inTarget, MARKER)];
    expect(JSON.parse(marker ?? '{}')).toMatchObject({ project: 'quorvel' });
    // A target that did not exist adds itself, and its parent if that was missing too: for
    // `site/app` both `site` and `site/app` are expected as new folders. For `project/dist/web`
    // the parent is already in the baseline. One missing parent level is all this allows for.
    expect(now).toEqual({
      ...kept,
      ...(was[inTarget] ? {} : { [inTarget]: '/' }),
      ...(dirname(inTarget) !== '.' && !was[dirname(inTarget)] ? { [dirname(inTarget)]: '/' } : {}),
      ...under(inTarget, BUILD),
      [join(inTarget, MARKER)]: marker,
    });
    expect(builds).toBe(1);
  });

  it('writes into a folder of the pictures it writes itself, and refuses any other file there', () => {
    const { work, root } = place();
    const own = ['icon-512.png', 'phone-4-home.png'];
    const listing = join(work, 'listing');
    write(join(listing, 'phone-4-home.png'), 'an earlier picture');
    // `own` lists the file names the command writes itself. They stand in for a marker: this
    // folder has none, and the earlier `phone-4-home.png` is accepted because its name is in the
    // list.
    const options = { root, own, verb: 'write into' };
    expect(prepareOutputFolder(listing, options)).toBe(listing);
    write(join(listing, 'my-own-shot.png'), 'made by hand');
    // The same call with the same options now throws, and the message names just the file outside
    // `own`. Given an error object, Jest compares the full message, so the wording must match
    // exactly, the advice at the end included.
    expect(() => prepareOutputFolder(listing, options)).toThrow(
      new RefusedFolder(
        `Will not write into ${listing}: it holds files that no run of this project's commands ` +
          'wrote (my-own-shot.png); give an empty or new folder, or empty this one first.',
      ),
    );
  });

  // Each build folder is tried at the root and nested under `src`, so an ignore rule that is
  // anchored to the root would fail the second path.
  it.each(BUILD_FOLDERS.flatMap((folder) => [`${folder}/web`, `src/${folder}/x`]))(
    'takes builds in folders that the repository ignores: %s',
    (path) => {
      // `git check-ignore -q` exits with 0 when the path is ignored and 1 when it is not. The path
      // need not exist, but the test needs git and the real repository at ROOT.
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
    // Taken last, with the marker already written, so it is the exact state that an unfinished
    // build must leave behind.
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
        // The build returns normally after this, so the rejection the test expects has to come
        // from buildInto acting on the aborted signal, not from the build function.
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
    // Since the snapshot starts at `work`, this checks the served files, the .git and the marker,
    // and also that the half-made `index.html` was not left in a folder beside `site`.
    expect(snapshot(work)).toEqual(was);
  });

  it("is not put in place of an empty folder that a stranger's file came into meanwhile", async () => {
    const empty = join(work, 'empty');
    mkdirSync(empty);
    // The callback ignores the folder it is given and writes into the target instead. The target
    // was empty when the run began, so the refusal shows that it is checked again after the build
    // and before the swap.
    const made = buildInto(empty, () => write(join(empty, 'upload.jpg'), "a user's picture"), {
      root: join(work, 'project'),
    });
    await expect(made).rejects.toThrow(/it holds files that no run .* wrote \(upload\.jpg\)/);
    expect(snapshot(work)).toEqual({ ...was, empty: '/', 'empty/upload.jpg': "a user's picture" });
  });
});

describe('the leftovers of a killed run', () => {
  // A process that has ended: its leftovers are no run's that is still going.
  const gone = spawnSync(process.execPath, ['-e', '']).pid;
  const build = (dir: string, what: string) => {
    write(join(dir, 'index.html'), what);
    writeMarker(dir, 'npm run export:web');
  };
  // The name a run gives its work beside `site`: with process id 4242 it is
  // `.site.export-4242-Ab12Cd` for the new build, and the same with `.old` for the build that was
  // moved out of the way.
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
      // With `site` gone, both builds lie beside it. The `.old` one, which was being served, goes
      // back, and the new one is removed although it has a marker too.
      leave: (w) => {
        build(join(w, aside('.old')), 'served');
        build(join(w, aside()), 'new');
      },
      after: { 'site/index.html': 'served' },
      said: 'put back the build it held before, removed 1 unfinished folder',
    },
    {
      when: 'killed between the renames of a folder with a .git (it went with the new build)',
      // The .git sits inside the folder that is about to be removed, so it has to be moved out
      // first; removing that folder earlier would lose the repository.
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
      // Here `site` exists, so the `.old` folder is not put back but counts as a leftover, and the
      // new build stays.
      leave: (w) => {
        build(join(w, 'site'), 'new');
        build(join(w, aside('.old')), 'served');
      },
      after: { 'site/index.html': 'new' },
      said: 'removed 1 unfinished folder',
    },
    {
      when: 'of an earlier version, killed (no process id in the names)',
      // Without a process id there is no run to look up, and both names are still recognised. The
      // `.old` one is not restored, as `site` is in place; the two removals give the plural in the
      // message.
      leave: (w) => {
        build(join(w, 'site'), 'served');
        write(join(w, '.site.export-Zx9Yw8', 'index.html'), 'half');
        write(join(w, '.site.copy-Qq1Rr2.old', 'index.html'), 'older');
      },
      after: { 'site/index.html': 'served' },
      said: 'removed 2 unfinished folders',
    },
  ];

  // Reduces a snapshot to what the rows list: folders, the project and the markers are dropped, so
  // `after` need not mention them.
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
    // No build is run: putting leftovers right is part of preparing the folder, so it happens
    // before a command starts its own work.
    prepareOutputFolder(join(work, 'site'), { root, log: (line) => lines.push(line) });
    expect(files(work)).toEqual(after);
    expect(lines).toEqual([
      `${join(work, 'site')}: a run stopped part-way had left work beside it; ${said}.`,
    ]);
  });

  // Counterparts to the rows above, where one thing differs each time: the process id is alive,
  // the name begins with another folder's name, or the ending is `notes`, with neither a process
  // id nor the six-character ending of the real leftovers.
  it.each<[string, string]>([
    ["the folder of a run that is still going (this test's)", `.site.export-${process.pid}-Ab12Cd`],
    ["another folder's leftover", `.other.export-${gone}-Ab12Cd`],
    ['a folder whose name only looks alike', '.site.export-notes'],
  ])('leaves alone %s', (_, name) => {
    const { work, root } = place();
    build(join(work, 'site'), 'served');
    write(join(work, name, 'index.html'), 'theirs');
    const lines: string[] = [];
    prepareOutputFolder(join(work, 'site'), { root, log: (line) => lines.push(line) });
    expect(files(work)).toEqual({ 'site/index.html': 'served', [`${name}/index.html`]: 'theirs' });
    // Folders that are left alone are not reported either.
    expect(lines).toEqual([]);
  });

  it('never removes a .git: one that the folder cannot take stays where it is, and is named', () => {
    const { work, root } = place();
    build(join(work, 'site'), 'served');
    // `site` already has a .git, so the one in the leftover folder cannot be moved in without
    // overwriting it. Both HEAD files have different contents, which shows that neither replaced
    // the other.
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
    ["npm test's Android bundle", ['scripts/cached-exports.mjs', 'android'], 'replace'],
  ])('%s refuses it first, on one line', (_, command, verb) => {
    // The target gets a parent of its own, so that listing the parent afterwards shows whether the
    // command left anything beside it.
    const site = join(mkdtempSync(join(scratch, 'command-')), 'site');
    write(join(site, 'index.php'), '<?php echo "theirs";');
    // Runs the real script, with the target appended as the last argument: after `--out` for the
    // store pictures, after `android` for the bundle. The build settings of the calling shell are
    // taken out first, so they cannot change the outcome.
    const run = spawnSync(process.execPath, [...command, site], {
      cwd: ROOT,
      env: { ...withoutBuildSettings(), QUORVEL_SERVICE_URL: 'https://service.example/' },
      encoding: 'utf8',
    });
    // Compared as a pair so that a failure shows the exit status and the output together. Empty
    // output means the command printed nothing there before it refused.
    expect([run.status, run.stdout]).toEqual([1, '']);
    // Anchored at both ends with a single line break allowed, so a stack trace or a second message
    // would fail it. The optional prefix allows for the script that puts its name in front.
    expect(run.stderr).toMatch(
      new RegExp(
        `^(?:store-assets: )?Will not ${verb} ${site}: it holds files that no run of this ` +
          "project's commands wrote \\(index\\.php\\); [^\\n]*\\n$",
      ),
    );
    expect(readdirSync(dirname(site))).toEqual(['site']);
    expect(snapshot(site)).toEqual({ 'index.php': '<?php echo "theirs";' });
  });
});
