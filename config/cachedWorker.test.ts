// How a picture step runs its worker and keeps its answer (config/cachedWorker.js), with a worker
// of the test's own that writes a file and counts its runs.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { StepError, ruleOf, runCached } from './cachedWorker.js';

// Each run starts Node and loads sharp: seconds on a busy machine.
const BUDGET = 60_000;

/**
 * It logs its run before anything can fail, so runs that end in an error count too. `mkdirSync`
 * without `recursive` throws if the folder exists, so the caller must pass a path not yet made.
 * The job's `files` are not in the `input` that `step` gives: `runCached` adds them.
 */
const WORKER = `
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { GREETING } from './greeting.mjs';

const [outDir] = process.argv.slice(2);
const job = JSON.parse(readFileSync(0, 'utf8'));
appendFileSync(job.log, 'ran\\n');
if (job.fail) {
  console.error(new Error(job.fail).stack);
  process.exit(1);
}
mkdirSync(outDir);
writeFileSync(join(outDir, 'made.txt'), GREETING + readFileSync(job.files[0], 'utf8'));
process.stdout.write(JSON.stringify({ word: job.word }));
`;

/**
 * Set anew before each test, so the helpers must read them when called; at load time both are
 * still undefined.
 */
let work: string;
let log: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'quorvel-cached-worker-'));
  log = join(work, 'runs.log');
  // Made empty up front so that `runs()` gives 0 when no worker started, where a missing file
  // would make it throw.
  writeFileSync(log, '');
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A worker in `dir`, importing a module whose text is `greeting`. */
function worker(dir: string, greeting = 'hello ') {
  // `step()` asks for the same folder on each call; `recursive` lets it exist already, and the
  // same text is written again.
  mkdirSync(join(work, dir), { recursive: true });
  writeFileSync(join(work, dir, 'worker.mjs'), WORKER);
  writeFileSync(
    join(work, dir, 'greeting.mjs'),
    `export const GREETING = ${JSON.stringify(greeting)};`,
  );
  return join(work, dir, 'worker.mjs');
}

function picture(name: string, text: string) {
  writeFileSync(join(work, name), text);
  return join(work, name);
}

/**
 * The log ends in a newline, so two runs split into 'ran', 'ran' and ''; the filter drops the
 * empty piece and leaves 2.
 */
const runs = () => readFileSync(log, 'utf8').split('\n').filter(Boolean).length;
const cacheDir = () => join(work, 'cache');

/**
 * Overrides replace whole properties and are not merged: a test that gives its own `input` must
 * repeat `log`, or its worker has nowhere to count the run. The default worker and picture are
 * written even when they are overridden.
 */
function step(overrides: Partial<Parameters<typeof runCached>[0]> = {}) {
  return runCached({
    worker: worker('steps'),
    cacheDir: cacheDir(),
    files: [picture('a.jpg', 'picture A')],
    input: { word: 'one', log },
    what: 'The test step could not be made',
    ...overrides,
  });
}

describe('an answer', () => {
  it(
    'is made once for a content, whatever the picture is called, written whole with its files',
    () => {
      const first = step();
      expect(first.answer).toEqual({ word: 'one' });
      expect(readFileSync(join(first.dir, 'made.txt'), 'utf8')).toBe('hello picture A');
      // Same bytes under another name. Equality covers the folder as well as the answer, and the
      // count below shows that the worker did not run again.
      const again = step({ files: [picture('renamed.jpg', 'picture A')] });
      expect(again).toEqual(first);
      expect(runs()).toBe(1);
      // The entry is the only name in the cache folder, so no temporary folder stayed beside it.
      expect(readdirSync(cacheDir())).toEqual([first.dir.split('/').pop()]);
    },
    BUDGET,
  );

  // The changes are functions because the table is built before `beforeEach` has set `work` and
  // `log`.
  it.each([
    ['another picture', () => ({ files: [picture('b.jpg', 'picture B')] })],
    ['another input', () => ({ input: { word: 'two', log } })],
  ])(
    'is made again for %s',
    (_name, change) => {
      const first = step();
      const other = step(change());
      expect(other.dir).not.toBe(first.dir);
      expect(runs()).toBe(2);
    },
    BUDGET,
  );

  it(
    'is made again where its step cannot use the entry found',
    () => {
      const first = step();
      // The entry's folder and its answer stay; only a file the step needs is gone, which `check`
      // has to notice.
      rmSync(join(first.dir, 'made.txt'));
      const check = (_answer: unknown, dir: string) => existsSync(join(dir, 'made.txt'));
      // The key has not changed, so the new result takes the old one's place under the same path.
      expect(step({ check }).dir).toBe(first.dir);
      expect(runs()).toBe(2);
      expect(existsSync(join(first.dir, 'made.txt'))).toBe(true);
    },
    BUDGET,
  );
});

describe('the rule', () => {
  it(
    "holds the worker's code and that of the modules it imports, not where they are",
    () => {
      // The first two differ only in their folder. The third has the same worker.mjs and another
      // greeting.mjs, so a rule made from the worker's own text alone would fail the last line.
      const rule = ruleOf(worker('one'));
      expect(ruleOf(worker('two'))).toBe(rule);
      expect(ruleOf(worker('three', 'good day '))).not.toBe(rule);
    },
    BUDGET,
  );

  it(
    "of another worker's answers is pruned: no build of this code can use them",
    () => {
      // The order matters: the old worker's entry must exist before the current step runs, since
      // that run is what prunes it.
      const old = step({ worker: worker('old', 'hi ') });
      const current = step();
      expect(readdirSync(cacheDir())).toEqual([current.dir.split('/').pop()]);
      expect(existsSync(old.dir)).toBe(false);
    },
    BUDGET,
  );
});

describe('what a killed run left', () => {
  it(
    "is removed when its process is gone; a running build's is left",
    () => {
      mkdirSync(cacheDir(), { recursive: true });
      // A pid above any the system hands out, and this test's parent, which is running.
      const gone = 2 ** 30;
      const left = [
        `0123456789abcdef-0123456789abcdef.${gone}.1.tmp`,
        `0123456789abcdef-0123456789abcdef.${process.ppid}.1.tmp`,
        // As earlier versions of the steps named them.
        `0123456789abcdef.${gone}.tmp`,
        `.0123456789abcdef.${gone}`,
        // Not a name of the steps': never touched.
        'notes.txt',
      ];
      // All are made as folders, 'notes.txt' too, so that one can be spared only for its name, not
      // for being a file.
      for (const name of left) mkdirSync(join(cacheDir(), name));
      const { dir } = step();
      // What stays is the new entry, the running parent's folder (`left[1]`) and the foreign name
      // (`left[4]`). Both sides are sorted so that the order of listing does not matter.
      expect(readdirSync(cacheDir()).sort()).toEqual(
        [dir.split('/').pop(), left[1], left[4]].sort(),
      );
    },
    BUDGET,
  );
});

describe('a step that fails', () => {
  it(
    'says why in one line and leaves no entry behind',
    () => {
      const run = () => step({ input: { log, fail: 'the picture is broken' } });
      expect(run).toThrow(StepError);
      // The worker prints a whole stack; the anchors allow only its first line, after the step's
      // `what`.
      expect(run).toThrow(/^The test step could not be made: Error: the picture is broken$/);
      expect(readdirSync(cacheDir())).toEqual([]);
    },
    BUDGET,
  );

  it(
    'says which picture cannot be read',
    () => {
      const missing = join(work, 'missing.jpg');
      expect(() => step({ files: [missing] })).toThrow(
        `The test step could not be made: ${missing} cannot be read (ENOENT).`,
      );
    },
    BUDGET,
  );

  it(
    'says in one line that sharp cannot be loaded, and what to install',
    () => {
      // Node finds no sharp, as in an install without it.
      const hook = join(work, 'no-sharp.mjs');
      // Refuses 'sharp' alone, with the code Node itself gives for a missing package, and passes
      // other specifiers on.
      const resolve = `export async function resolve(specifier, context, next) {
        if (specifier !== 'sharp') return next(specifier, context);
        const error = new Error("Cannot find package 'sharp' imported from " + context.parentURL);
        error.code = 'ERR_MODULE_NOT_FOUND';
        throw error;
      }`;
      writeFileSync(
        hook,
        `import { register } from 'node:module';\n` +
          `register(${JSON.stringify(`data:text/javascript,${encodeURIComponent(resolve)}`)});\n`,
      );
      const options = process.env.NODE_OPTIONS;
      // Child processes inherit the variable, so a Node started from here registers the hook
      // before its own script. This process has started already and is not changed.
      process.env.NODE_OPTIONS = `--import=${pathToFileURL(hook).href}`;
      // Stays empty if `step()` does not throw, and then the match below fails.
      let message = '';
      try {
        step();
      } catch (error) {
        message = (error as Error).message;
      } finally {
        // Assigning undefined to an environment variable would store the text 'undefined', so an
        // unset one is deleted again.
        if (options === undefined) delete process.env.NODE_OPTIONS;
        else process.env.NODE_OPTIONS = options;
      }
      expect(message).toMatch(/^The build needs sharp .*Cannot find package 'sharp'.*`npm ci`/);
      expect(message.split('\n')).toHaveLength(1);
      // The test's worker does not import sharp itself, so the failure has to come before its code
      // runs.
      expect(runs()).toBe(0);
    },
    BUDGET,
  );
});

describe('a cache folder that cannot be written', () => {
  it(
    'costs the work again, into a folder of its own',
    () => {
      // A file where the folder's parent should be: nothing can be made under it.
      writeFileSync(join(work, 'not-a-folder'), '');
      const unwritable = join(work, 'not-a-folder', 'cache');
      const first = step({ cacheDir: unwritable });
      const again = step({ cacheDir: unwritable });
      expect([first.answer, again.answer]).toEqual([{ word: 'one' }, { word: 'one' }]);
      expect(readFileSync(join(again.dir, 'made.txt'), 'utf8')).toBe('hello picture A');
      // The result lies outside the test's folder, and the second call runs the worker again:
      // nothing was kept to find.
      expect(again.dir.startsWith(work)).toBe(false);
      expect(runs()).toBe(2);
    },
    BUDGET,
  );
});
