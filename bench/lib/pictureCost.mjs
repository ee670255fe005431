// What a camera's picture among the walkthrough's costs the exports: sp2.jpg made an 8000 × 6000
// JPEG (more than the Android pictures' pixel budget) and, outside the quick run, a 6000 × 4000
// one (the largest within it), against three pictures of the usual 1080 × 1440, which the package
// takes as WebP. The app is built in a copy of the project (config/projectCopy.js) with pictures
// of the bench's own.
//
// Each figure is an export as the first after its pictures came: Metro's transform cache warm
// for them (a first, untimed export of both platforms, left out of the quick run: a new picture
// changes the settings the bundles inline, and so every key), the picture steps' caches (build/)
// emptied. Its time is the export's whole run. Its memory is the most the picture steps' workers
// held at once (where all of a picture's work is done), their resident memory summed every
// 100 ms (Linux's /proc; none elsewhere); the whole export's peak, which Metro's collector moves
// by a gigabyte from one run to the next, is in the results beside it.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { copyProject, exportCopy } from '../../config/projectCopy.js';
import { expoEnvironment } from '../../scripts/lib/env.js';
import { ROOT } from '../../scripts/lib/project.js';

const SERVICE = 'https://service.example/';
const PICTURE_STEPS = ['android-pictures', 'status-bar', 'icon'];

/** The goals: what the large picture may add to each export. */
const ANDROID_SECONDS = 10;
const ANDROID_BYTES = 500e6;
// "Nothing": within what two runs of the same web export differ by.
const WEB_SECONDS = 1;

/**
 * A picture `width` × `height` of a landscape drawn smooth, with `grain` (0–127) over it: a
 * camera's own, or none for one made for the walkthrough, whose WebP the package takes.
 */
async function picture(width, height, grain) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7fb2e5"/><stop offset="1" stop-color="#f3e2c7"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <path d="M0 ${height * 0.65} Q ${width * 0.3} ${height * 0.5} ${width * 0.55} ${height * 0.62}
      T ${width} ${height * 0.58} V ${height} H 0 Z" fill="#4a7a3a"/>
  </svg>`;
  const { data, info } = await sharp(Buffer.from(svg), { limitInputPixels: false })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 7;
  for (let i = 0; grain > 0 && i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = Math.max(0, Math.min(255, data[i] + ((seed >>> 24) % (2 * grain + 1)) - grain));
  }
  return sharp(data, { raw: info }).jpeg({ quality: 90 }).toBuffer();
}

// The picture steps' workers, by their command lines (config/cachedWorker.js runs them).
const STEP_WORKER = /\/config\/(?:[\w.]+\.worker\.mjs|derive-icons\.mjs)\0/;

/**
 * The resident memory of the process `pid` and all its descendants, and of the picture steps'
 * workers among them, in bytes (null off Linux).
 */
function treeBytes(pid) {
  let names;
  try {
    names = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  const children = new Map();
  for (const name of names) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const bytes = { total: 0, steps: 0 };
  for (const stack = [pid]; stack.length > 0; ) {
    const at = stack.pop();
    stack.push(...(children.get(at) ?? []));
    try {
      const kB = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${at}/status`, 'utf8'))?.[1];
      const held = Number(kB ?? 0) * 1024;
      bytes.total += held;
      if (STEP_WORKER.test(`${readFileSync(`/proc/${at}/cmdline`, 'utf8')}\0`)) bytes.steps += held;
    } catch {
      // Gone meanwhile.
    }
  }
  return bytes;
}

async function timedExport(project, platform, env) {
  for (const step of PICTURE_STEPS) {
    rmSync(join(project, 'build', step), { recursive: true, force: true });
  }
  const peak = { total: null, steps: null };
  let sampler;
  const started = performance.now();
  const out = join(project, 'out', platform);
  await exportCopy(project, ['--platform', platform, '--output-dir', out], {
    env,
    onSpawn: (child) => {
      sampler = setInterval(() => {
        const bytes = treeBytes(child.pid);
        if (bytes === null) return;
        peak.total = Math.max(peak.total ?? 0, bytes.total);
        peak.steps = Math.max(peak.steps ?? 0, bytes.steps);
      }, 100);
    },
  }).finally(() => clearInterval(sampler));
  const seconds = (performance.now() - started) / 1000;
  let androidPictures = 0;
  try {
    androidPictures = readdirSync(join(project, 'build', 'android-pictures')).length;
  } catch {
    // None made.
  }
  return { seconds, peakBytes: peak.total, stepsPeakBytes: peak.steps, androidPictures };
}

/** The section's figures, built in a folder of the system's temporary folder for this project. */
export async function measurePictureCost({ quick, log }) {
  // Outside the project, whose tools would take the copy for a second project; named for the
  // project, so that Metro's cache there (the copy's path is part of its keys) serves the next run.
  const dir = join(
    tmpdir(),
    `quorvel-bench-pictures-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`,
  );
  const project = join(dir, 'project');
  rmSync(project, { recursive: true, force: true });
  copyProject(project);
  const env = expoEnvironment({ QUORVEL_SERVICE_URL: SERVICE, TMPDIR: join(dir, 'tmp') });
  mkdirSync(env.TMPDIR, { recursive: true });

  try {
    const usual = await picture(1080, 1440, 0);
    const variants = {
      usual,
      large: await picture(8000, 6000, 6),
      ...(quick ? {} : { largestInBudget: await picture(6000, 4000, 6) }),
    };
    const runs = {};
    for (const [name, sp2] of Object.entries(variants)) {
      for (const page of ['sp1', 'sp2', 'sp3']) {
        writeFileSync(join(project, 'assets', `${page}.jpg`), page === 'sp2' ? sp2 : usual);
      }
      // The quick run takes Metro's cache as an earlier run left it.
      if (!quick) {
        log(`  ${name} pictures: Metro's cache first…`);
        const both = ['--platform', 'android', '--platform', 'web'];
        await exportCopy(project, [...both, '--output-dir', join(project, 'out', 'warm')], { env });
      }
      runs[name] = {};
      for (const platform of ['android', 'web']) {
        log(`  ${name} pictures, ${platform}…`);
        runs[name][platform] = await timedExport(project, platform, env);
      }
    }
    const difference = (a, b) => (Number.isFinite(a) && Number.isFinite(b) ? a - b : null);
    const added = (platform, variant) => ({
      seconds: runs[variant][platform].seconds - runs.usual[platform].seconds,
      peakBytes: difference(runs[variant][platform].peakBytes, runs.usual[platform].peakBytes),
      stepsBytes: difference(
        runs[variant][platform].stepsPeakBytes,
        runs.usual[platform].stepsPeakBytes,
      ),
      androidPictures: runs[variant][platform].androidPictures,
    });
    return {
      runs,
      added: {
        android: added('android', 'large'),
        web: added('web', 'large'),
        ...(runs.largestInBudget ? { androidInBudget: added('android', 'largestInBudget') } : {}),
      },
    };
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

const mb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(0)} MB` : '–');
const signed = (value, text) => `${value >= 0 ? '+' : ''}${text}`;
const figures = ({ seconds, stepsBytes }) =>
  `${signed(seconds, `${seconds.toFixed(1)} s`)}, ${signed(stepsBytes ?? 0, mb(stepsBytes))}`;

/** The section's rows for the benchmarks' table (bench/lib/report.mjs's shape). */
export function pictureCostRows(cost) {
  if (!cost) return [];
  const { runs, added } = cost;
  const usual = (platform) =>
    `usual: ${runs.usual[platform].seconds.toFixed(1)} s, ${mb(runs.usual[platform].stepsPeakBytes)}`;
  const row = (figure, quorvel, reference, goal, met) => ({
    figure,
    quorvel,
    reference,
    ratio: '',
    goal,
    met,
  });
  const androidMet = Number.isFinite(added.android.seconds)
    ? added.android.seconds <= ANDROID_SECONDS && (added.android.stepsBytes ?? 0) <= ANDROID_BYTES
    : null;
  const webMet = Number.isFinite(added.web.seconds)
    ? added.web.seconds <= WEB_SECONDS && added.web.androidPictures === 0
    : null;
  const rows = [
    {
      section:
        'A camera picture among the walkthrough pictures (expo export with the picture steps ' +
        "cold: its time, and the most the steps' workers held at once)",
    },
    row(
      'Android export, sp2 8000 × 6000',
      figures(added.android),
      usual('android'),
      `≤ +${ANDROID_SECONDS} s, ≤ +${ANDROID_BYTES / 1e6} MB`,
      androidMet,
    ),
    row(
      'web export, sp2 8000 × 6000',
      `${figures(added.web)}; ${added.web.androidPictures} Android pictures`,
      usual('web'),
      `≤ +${WEB_SECONDS} s, no Android picture`,
      webMet,
    ),
  ];
  if (added.androidInBudget) {
    rows.push(
      row(
        '  Android, sp2 6000 × 4000 (within the budget)',
        figures(added.androidInBudget),
        usual('android'),
        '',
        null,
      ),
    );
  }
  return rows;
}
