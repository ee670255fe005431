// `npm run bench [-- --quick] [-- --only=size,startup,redraw,slide,memory,jest]`: how small and
// how fast Quorvel is, each figure measured in this one run beside a reference built in the
// same run. Prints a table, writes bench/out/results.json and ends with the goals as Markdown
// (see bench/README.md).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { readSetting } from '../config/settings.js';
import { readArguments, refuseArguments } from '../scripts/lib/args.mjs';
import { loadEnvFiles, withoutBuildSettings } from '../scripts/lib/env.js';
import { refuse, runCommand } from '../scripts/lib/lifecycle.mjs';
import { EXPO_ENV, ROOT } from '../scripts/lib/project.js';
import { ensureDependencies, findChromium } from '../scripts/lib/tools.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { measureAudit } from './lib/audit.mjs';
import { buildAll, handedExports } from './lib/builds.mjs';
import { measureMemory } from './lib/memory.mjs';
import { OPTIONS, USAGE, UsageError, readOptions } from './lib/options.mjs';
import { measurePictureCost, pictureCostRows } from './lib/pictureCost.mjs';
import { bundleLookups } from './lib/profile.mjs';
import { measureRedraw } from './lib/redraw.mjs';
import { formatMarkdown, formatParts, formatTable, goalRows, kb } from './lib/report.mjs';
import { startServers } from './lib/servers.mjs';
import { measureSize } from './lib/size.mjs';
import { measureSlide } from './lib/slide.mjs';
import { measureStartup } from './lib/startup.mjs';

const log = (message) => process.stderr.write(`${message}\n`);

function git(...args) {
  try {
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

function machine(chromiumVersion) {
  let cpu = cpus()[0]?.model ?? 'unknown';
  try {
    cpu = /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? cpu;
  } catch {
    // Not Linux: Node's name for it will do.
  }
  return {
    cpus: cpus().length,
    cpu,
    memoryGB: Math.round(totalmem() / 1024 ** 3),
    node: process.version,
    chromium: chromiumVersion,
  };
}

function runJest(options) {
  const out = join(options.cacheDir, 'jest.json');
  rmSync(out, { force: true });
  const result = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--ci'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...withoutBuildSettings(),
      ...EXPO_ENV,
      QUORVEL_BENCH_JEST_OUT: out,
      QUORVEL_BENCH_JEST_REDRAWS: String(options.jestRedraws),
    },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('The Jest benchmark failed.');
  }
  return JSON.parse(readFileSync(out, 'utf8'));
}

async function timed(name, results, work) {
  log(`▶ ${name}`);
  const started = performance.now();
  const value = await work();
  results.seconds[name] = Math.round((performance.now() - started) / 100) / 10;
  return value;
}

function printContents(results) {
  const { size, startup, redraw } = results;
  const lines = [];
  if (size) {
    for (const platform of ['web', 'android']) {
      const contents = size.contents[platform];
      lines.push(
        formatParts(
          `\nWhat the app's own imports keep in the ${platform} bundle (JS minified / gzip, alone):`,
          contents.imports.slice(0, 6),
          (cost) =>
            `${cost.from} → ${cost.to.replace(/^.*node_modules\//, '')}: ${kb(cost.bytes)} / ` +
            `${kb(cost.gzip)} (${cost.modules} modules)`,
        ),
        formatParts(
          `Biggest packages in the ${platform} bundle (JS minified / gzip; blank app):`,
          contents.packages.slice(0, 8),
          (entry) =>
            `${entry.name}: ${kb(entry.bytes)} / ${kb(entry.gzip)}; blank ${kb(entry.blankBytes)}`,
        ),
      );
    }
  }
  const profileLines = (title, profile) =>
    formatParts(
      title,
      profile?.byPackage.slice(0, 6),
      (entry) => `${entry.name}: ${entry.ms.toFixed(1)} ms (${(entry.share * 100).toFixed(0)}%)`,
    );
  if (startup?.profile) {
    lines.push(
      profileLines('\nStart-up CPU profile, app (self time to the picture):', startup.profile.app),
      profileLines('Start-up CPU profile, blank app:', startup.profile.blank),
    );
  }
  if (redraw?.profile) {
    lines.push(
      profileLines('\nRedraw burst CPU profile, home screen:', redraw.profile.app),
      formatParts(
        '  its dearest functions:',
        redraw.profile.app?.byFunction.slice(0, 5),
        (f) => `${f.name}: ${f.ms.toFixed(1)} ms`,
      ),
      profileLines('Redraw burst CPU profile, bare screen:', redraw.profile.bare),
    );
  }
  if (results.memory) {
    lines.push(
      formatParts(
        `\nWhat the heap grew by from the first open to the last (kinds of object, own size):`,
        results.memory.grown.kinds.slice(0, 6),
        (kind) => `${kind.name}: ${kind.count >= 0 ? '+' : ''}${kind.count}, ${kb(kind.bytes)}`,
      ),
    );
  }
  const text = lines.filter(Boolean).join('\n');
  if (text) console.log(text);
}

async function main(options) {
  const results = {
    when: new Date().toISOString(),
    commit: git('log', '-1', '--oneline'),
    // Uncommitted changes to what the builds are made from, if any: the figures are theirs.
    uncommitted: git(
      'status',
      '--porcelain',
      '--',
      'src',
      'assets',
      'app.config.ts',
      'config',
      'babel.config.js',
      'metro.config.js',
      'package.json',
      'patches',
      'public',
    )
      ?.split('\n')
      .filter(Boolean),
    options: { ...options, cacheDir: undefined, resultsFile: undefined },
    seconds: {},
  };
  const wants = (section) => options.sections.includes(section);
  const runsAudit = wants('audit') && options.auditRuns > 0;
  const browserSections = ['startup', 'redraw', 'slide', 'memory']
    .filter(wants)
    .concat(runsAudit ? ['audit'] : []);

  const chromium = browserSections.length > 0 ? findChromium({ install: true }) : null;
  mkdirSync(options.cacheDir, { recursive: true });

  let dirs = null;
  const handed = readSetting('QUORVEL_TEST_BUILDS');
  if (handed && !options.before) {
    // `npm test` made them, with the same settings.
    dirs = handedExports(handed);
  } else if (wants('size') || browserSections.length > 0) {
    const serviceUrl = `http://127.0.0.1:${options.ports.service}/`;
    const built = await timed('builds', results, () =>
      buildAll({
        cacheDir: options.cacheDir,
        serviceUrl,
        reuse: options.reuseBuilds,
        before: options.before,
        log,
      }),
    );
    dirs = built.dirs;
    results.buildSeconds = built.seconds;
    results.before = built.beforeCommit;
  }
  if (wants('size')) results.size = await timed('size', results, () => measureSize(dirs));

  if (browserSections.length > 0) {
    const servers = await startServers({ dirs, ports: options.ports, cacheDir: options.cacheDir });
    const browser = await launchBrowser(chromium);
    try {
      results.machine = machine(browser.version());
      // The quick run leaves the profiles out.
      const lookups = options.quick
        ? null
        : bundleLookups([dirs.appWeb, dirs.blankWeb, dirs.bareWeb]);
      const common = { throttle: options.throttle, lookups, log };
      if (wants('startup')) {
        results.startup = await timed('startup', results, () =>
          measureStartup(browser, servers.urls, {
            ...common,
            runs: options.startupRuns,
            // Real slow-4G loads take seconds each: not in the quick run.
            network: !options.quick,
          }),
        );
      }
      if (runsAudit) {
        results.audit = await timed('audit', results, () =>
          measureAudit(chromium, servers.urls, { runs: options.auditRuns, log }),
        );
      }
      if (wants('redraw')) {
        results.redraw = await timed('redraw', results, () =>
          measureRedraw(browser, servers.urls, {
            ...common,
            runs: options.redrawRuns,
            events: options.redrawEvents,
          }),
        );
      }
      if (wants('slide')) {
        results.slide = await timed('slide', results, () =>
          measureSlide(browser, servers.urls.app, { ...common, runs: options.slideRuns }),
        );
      }
      if (wants('memory')) {
        results.memory = await timed('memory', results, () =>
          measureMemory(browser, servers.urls.app, { cycles: options.memoryCycles, log }),
        );
      }
    } finally {
      await browser.close();
      await servers.close();
    }
  }
  results.machine ??= machine(null);
  if (wants('jest')) results.jest = await timed('jest', results, () => runJest(options));
  if (wants('pictures')) {
    results.pictureCost = await timed('pictures', results, () =>
      measurePictureCost({ quick: options.quick, log }),
    );
  }

  results.goals = [...goalRows(results), ...pictureCostRows(results.pictureCost)];
  const { cpus: count, cpu, memoryGB, chromium: version } = results.machine;
  console.log(`Quorvel benchmarks at ${results.commit}${options.quick ? ' (quick run)' : ''}`);
  if (results.before) console.log(`beside the app at ${results.before} ("before")`);
  if (results.uncommitted?.length > 0) {
    console.log(`with uncommitted changes: ${results.uncommitted.join(', ')}`);
  }
  const onMachine = `${count} × ${cpu}, ${memoryGB} GB, Node ${process.version}, Chromium ${version ?? '–'}`;
  console.log(`on ${onMachine}\n`);
  console.log(formatTable(results.goals));
  printContents(results);
  mkdirSync(dirname(options.resultsFile), { recursive: true });
  writeFileSync(options.resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  log(`\nWrote ${options.resultsFile}; sections took ${JSON.stringify(results.seconds)} s.`);
  // Last, so that it can be copied from the end of the output as it stands.
  // A table stamped with a commit is for figures of that commit alone: say when it was not clean.
  const dirty = results.uncommitted?.length > 0 ? ' with uncommitted changes' : '';
  const commit = results.commit.split(' ')[0] + dirty;
  console.log(`\nThe goals as Markdown, at ${commit} on ${onMachine}:\n`);
  console.log(formatMarkdown(results.goals));
}

const { values } = readArguments('bench', { usage: USAGE, options: OPTIONS });
ensureDependencies();
const env = loadEnvFiles('development');
let options;
try {
  options = readOptions(values, env);
} catch (error) {
  if (error instanceof UsageError) refuseArguments('bench', error.message);
  refuse(error.message);
}
await runCommand(() => main(options));
