// The table on standard output, and the goals each figure is held to.
import { atMost, within } from './stats.mjs';

// Decimal units, as download sizes are usually given.
const kb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(1)} kB` : '–');
const mb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(2)} MB` : '–');
const times = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '–');
const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : '–');

/** A median with its min and max: `12.3 ms [11.0–14.1]`. */
function spread(stat, unit, digits = 0) {
  if (!stat || stat.median === null) return '–';
  const range = stat.n > 1 ? ` [${fixed(stat.min, digits)}–${fixed(stat.max, digits)}]` : '';
  return `${fixed(stat.median, digits)} ${unit}${range}`;
}

const VERDICT = { true: 'met', false: 'MISSED', null: '–' };

function row(figure, quorvel, reference, ratioText, goal, met) {
  return { figure, quorvel, reference, ratio: ratioText, goal, met };
}

// A tap on "Skip" at first sight to the home screen's frame on screen, against the blank app's
// first text, held at each setting alike; from the tap reaching the page, held at full CPU speed.
const TAP_LIMIT = 1.0;
const TAP_TO_FRAME_MS = 50;
// The app runs no later than the build it is compared with (`--before`), to within a frame: the
// loader starts the bundle after a frame has been painted, so the time moves in frames.
const FRAME_MS = 1000 / 60;

const signedMs = (ms) =>
  Number.isFinite(ms) ? `${ms >= 0 ? '+' : '−'}${Math.abs(ms).toFixed(0)} ms` : '–';

const percent = (share) => `${(share * 100).toFixed(0)}%`;

/**
 * The web's versions of the walkthrough pictures: the first picture as a phone takes it (the
 * widest AVIF) against its JPEG, and the lowest SSIM of any version to its JPEG; the Android
 * package's pictures against the JPEGs they are made from, and their lowest SSIM to them.
 */
function pictureRows(pictures) {
  if (!pictures) return [];
  const first = pictures.variants
    .filter((variant) => variant.picture === 'sp1' && variant.type === 'image/avif')
    .sort((a, b) => b.width - a.width)[0];
  const { android } = pictures;
  return [
    row(
      '  sp1 as a phone takes it (AVIF)',
      first ? `${kb(first.bytes)}, ${first.width} px` : '–',
      first ? `JPEG ${kb(first.jpegBytes)}` : '',
      first ? times(first.bytes / first.jpegBytes) : '',
      '',
      null,
    ),
    row(
      '  lowest SSIM of a version to its JPEG',
      fixed(pictures.variantsMinSsim, 4),
      `${pictures.variants.length} versions`,
      '',
      `≥ ${pictures.minSsim}`,
      Number.isFinite(pictures.variantsMinSsim)
        ? pictures.variantsMinSsim >= pictures.minSsim
        : null,
    ),
    row(
      `Android pictures, as shipped (${android.types.join(', ') || '–'})`,
      kb(android.bytes),
      `JPEG ${kb(android.jpegBytes)}`,
      times(android.bytes / android.jpegBytes),
      '',
      null,
    ),
    row(
      '  their lowest SSIM to the JPEG',
      fixed(android.minSsim, 4),
      '',
      '',
      `≥ ${pictures.minSsim}`,
      Number.isFinite(android.minSsim) ? android.minSsim >= pictures.minSsim : null,
    ),
  ];
}

/**
 * A tap on "Skip" sent the moment it is on screen: to the home screen's frame on screen, from
 * navigation and from the tap reaching the page; how long the page held the tap; the taps that
 * opened nothing: held to their goals (the app's), or there to watch (`prefix`: the before's).
 */
function tapRows(tap, { goals, fullSpeed, prefix = '' }) {
  if (!tap) return [];
  return [
    row(
      `${prefix}tap on "Skip" at first sight → home screen's frame`,
      spread(tap.frame, 'ms'),
      'blank text',
      times(tap.frameVsBlank),
      goals ? `≤ ${TAP_LIMIT.toFixed(1)}×` : '',
      goals ? atMost(tap.frameVsBlank, TAP_LIMIT) : null,
    ),
    row(
      `${prefix}  from the tap reaching the page`,
      spread(tap.tapToFrame, 'ms'),
      `held ${spread(tap.tapWait, 'ms')} before`,
      '',
      goals && fullSpeed ? `≤ ${TAP_TO_FRAME_MS} ms` : '',
      goals && fullSpeed ? atMost(tap.tapToFrame?.median, TAP_TO_FRAME_MS) : null,
    ),
    row(
      `${prefix}  taps that opened nothing`,
      `${tap.dropped} of ${tap.taps}`,
      '',
      '',
      goals ? '0' : '',
      goals ? atMost(tap.dropped, 0) : null,
    ),
  ];
}

/** Every figure of the run with its reference, its ratio and, where there is one, its goal. */
export function goalRows(results) {
  const rows = [];
  const { size, startup, audit, redraw, slide, memory, jest } = results;
  if (size) {
    rows.push({ section: 'Size (production builds)' });
    rows.push(
      row(
        'web bundle, JS gzip',
        kb(size.web.app.gzip),
        `blank ${kb(size.web.blank.gzip)}`,
        times(size.web.gzipRatio),
        '≤ 1.15×',
        atMost(size.web.gzipRatio, 1.15),
      ),
      row(
        'web page, index.html gzip',
        kb(size.web.app.htmlGzip),
        `blank ${kb(size.web.blank.htmlGzip)}`,
        '',
        '',
        null,
      ),
      row('  its loader script, gzip', kb(size.web.app.loaderGzip), '', '', '', null),
      ...(size.web.before
        ? [
            row(
              '  before: web bundle, JS gzip',
              kb(size.web.before.gzip),
              `blank ${kb(size.web.blank.gzip)}`,
              times(size.web.before.gzipRatio),
              '',
              null,
            ),
            row('  before: index.html gzip', kb(size.web.before.htmlGzip), '', '', '', null),
          ]
        : []),
      row(
        'web bundle, JS minified',
        kb(size.web.app.bytes),
        `blank ${kb(size.web.blank.bytes)}`,
        times(size.web.app.bytes / size.web.blank.bytes),
        '',
        null,
      ),
      row(
        'Android bundle, Hermes',
        mb(size.android.app.bytes),
        `blank ${mb(size.android.blank.bytes)}`,
        times(size.android.ratio),
        '≤ 1.2×',
        atMost(size.android.ratio, 1.2),
      ),
      row(
        'assets shipped, web',
        kb(size.assets.webBytes),
        `blank ${kb(size.assets.blankWebBytes)}`,
        '',
        '',
        null,
      ),
      row(
        '  of which the walkthrough pictures',
        kb(size.assets.picturesBytes),
        `the JPEGs ${kb(size.assets.pictureJpegBytes)}`,
        '',
        '',
        null,
      ),
      ...pictureRows(size.pictures),
      row(
        'assets shipped, Android',
        kb(size.assets.androidBytes),
        `blank ${kb(size.assets.blankAndroidBytes)}`,
        '',
        '',
        null,
      ),
    );
  }
  for (const mode of startup?.modes ?? []) {
    rows.push({
      section: `Start-up, cold cache, ${mode.throttle}× CPU${mode.network ? `, ${mode.network} network` : ''} (median [min–max] of ${mode.app.paint?.n ?? 0})`,
    });
    const before = mode.before;
    const staticLimit = mode.network ? 0.95 : 1.5;
    rows.push(
      row(
        'first picture painted',
        spread(mode.app.paint, 'ms'),
        `blank text ${spread(mode.blank.paint, 'ms')}`,
        times(mode.pictureVsBlank),
        mode.network ? '≤ 0.8×' : '≤ 1.0×',
        atMost(mode.pictureVsBlank, mode.network ? 0.8 : 1),
      ),
      // On the slow connection the app's picture, in the format and width the phone takes, must
      // come sooner than the plain page's JPEG, markup, style sheet and loader notwithstanding.
      row(
        '',
        '',
        `static page (JPEG) ${spread(mode.staticPage.paint, 'ms')}`,
        times(mode.pictureVsStatic),
        `≤ ${staticLimit}×`,
        atMost(mode.pictureVsStatic, staticLimit),
      ),
      ...tapRows(mode.tap, { goals: true, fullSpeed: mode.throttle === 1 }),
      row(
        'app live ("Next" slides)',
        spread(mode.app.live, 'ms'),
        before ? 'blank text; before' : 'blank text',
        before
          ? `${times(mode.liveVsBlank)}; ${times(mode.liveVsBefore)}, ${signedMs(mode.liveLaterThanBefore)}`
          : times(mode.liveVsBlank),
        before ? `≤ before + ${FRAME_MS.toFixed(1)} ms` : '',
        before ? atMost(mode.liveLaterThanBefore, FRAME_MS) : null,
      ),
      ...(before
        ? [
            row(
              '  before: first picture painted',
              spread(before.paint, 'ms'),
              'blank text; static page',
              `${times(before.pictureVsBlank)}; ${times(before.pictureVsStatic)}`,
              '',
              null,
            ),
            ...tapRows(before.tap, { goals: false, prefix: '  before: ' }),
            row(
              '  before: app live',
              spread(before.live, 'ms'),
              'blank text',
              times(before.liveVsBlank),
              '',
              null,
            ),
          ]
        : []),
      row(
        'main thread busy, to the picture',
        spread(mode.app.taskMs, 'ms'),
        `blank ${spread(mode.blank.taskMs, 'ms')}`,
        '',
        '',
        null,
      ),
    );
  }
  for (const pass of audit?.passes ?? []) {
    const load = Number.isFinite(pass.machineBusy)
      ? `, the machine ${percent(pass.machineBusy)} busy`
      : '';
    const how = pass.busyThreads > 0 ? `${pass.busyThreads} cores kept busy` : 'no load added';
    rows.push({
      section: `Lighthouse ${audit.lighthouse}, mobile, simulated slow 4G, ${how}${load} (median [min–max] of ${pass.app.score.n})`,
    });
    const lcp = (page) => spread(page.lcp, 'ms');
    rows.push(
      row(
        'performance score',
        spread(pass.app.score, ''),
        `blank ${spread(pass.blank.score, '')}`,
        '',
        '≥ 95',
        Number.isFinite(pass.app.score.median) ? pass.app.score.median >= 95 : null,
      ),
      row(
        'largest contentful paint',
        lcp(pass.app),
        `blank ${lcp(pass.blank)}`,
        times(pass.lcpVsBlank),
        '≤ 1.0×',
        atMost(pass.lcpVsBlank, 1),
      ),
      row(
        'first contentful paint',
        spread(pass.app.fcp, 'ms'),
        `blank ${spread(pass.blank.fcp, 'ms')}`,
        '',
        '',
        null,
      ),
      ...(pass.before
        ? [
            row(
              '  before: score; LCP',
              `${spread(pass.before.score, '')}; ${lcp(pass.before)}`,
              '',
              times(pass.before.lcp.median / pass.blank.lcp.median),
              '',
              null,
            ),
          ]
        : []),
    );
  }
  for (const mode of redraw?.modes ?? []) {
    rows.push({
      section: `Redraw on the home screen, ${mode.throttle}× CPU (${mode.events} events, ${mode.app.perEventMs.n} bursts)`,
    });
    const strict = mode.throttle === 1;
    rows.push(
      row(
        'main-thread time per event',
        spread(mode.app.perEventMs, 'ms', 3),
        `bare ${spread(mode.bare.perEventMs, 'ms', 3)}`,
        times(mode.perEventRatio),
        '≤ 2×',
        strict ? atMost(mode.perEventRatio, 2) : null,
      ),
      row(
        'frames dropped, fast burst',
        spread(mode.app.burstDroppedFrames, ''),
        `bare ${spread(mode.bare.burstDroppedFrames, '')}`,
        '',
        '',
        null,
      ),
      row(
        `frames dropped, ${mode.spread.events} events in ${mode.spread.ms} ms`,
        spread(mode.app.spreadDroppedFrames, ''),
        `bare ${spread(mode.bare.spreadDroppedFrames, '')}`,
        '',
        '0',
        strict ? atMost(mode.app.spreadDroppedFrames.max, 0) : null,
      ),
      row(
        'changes to the frame element',
        String(mode.frameChanges),
        '',
        '',
        '0',
        atMost(mode.frameChanges, 0),
      ),
    );
  }
  if (jest) {
    rows.push({ section: `Redraw in Jest (Android build, ${jest.redraws} redraws)` });
    rows.push(
      row(
        'native updates to the browser view',
        String(jest.nativeUpdates),
        `${jest.webViewPropChanges} prop commits`,
        '',
        '0',
        atMost(jest.nativeUpdates, 0),
      ),
      row(
        'view commands to the browser view',
        String(jest.viewCommands),
        `UI manager calls ${jest.uiManagerCalls}`,
        '',
        '0',
        atMost(jest.viewCommands, 0),
      ),
    );
  }
  for (const mode of slide?.modes ?? []) {
    rows.push({ section: `The slide after "Next", ${mode.throttle}× CPU (${mode.slides} slides)` });
    const strict = mode.throttle === 1;
    const budget = mode.raw[0]?.budget ?? 1000 / 60;
    rows.push(
      row(
        'duration',
        spread(mode.durationMs, 'ms', 1),
        '300 ms',
        '',
        '300 ± 1 frame',
        strict
          ? within(mode.durationMs.max, 300, budget) && within(mode.durationMs.min, 300, budget)
          : null,
      ),
      row(
        'worst distance from the ease-in curve',
        spread(mode.worstDeviationPx, 'px', 2),
        '',
        '',
        '≤ 2 px',
        strict ? atMost(mode.worstDeviationPx.max, 2) : null,
      ),
      row(
        'frames over 1.5 budgets, all slides',
        String(mode.totalLongFrames),
        `worst frame ${spread(mode.worstFrameMs, 'ms', 1)}`,
        '',
        strict ? '0' : '',
        strict ? atMost(mode.totalLongFrames, 0) : null,
      ),
      row('tap to first frame moved', spread(mode.firstMoveMs, 'ms', 1), '', '', '', null),
    );
  }
  if (memory) {
    rows.push({
      section: `Memory and teardown (${memory.cycles} opens and closes of the home screen)`,
    });
    rows.push(
      // V8's compiled code shares the heap and grows as functions get hot, which no app code
      // holds: the goal is on the rest.
      row(
        'JS heap after GC, last open',
        mb(memory.heapLastOpen),
        `first open ${mb(memory.heapFirstOpen)}`,
        times(memory.heapRatio),
        '',
        null,
      ),
      row(
        '  less compiled code',
        mb(memory.heapLastOpen - memory.codeLastOpen),
        `first open ${mb(memory.heapFirstOpen - memory.codeFirstOpen)}`,
        times(memory.heapLessCodeRatio),
        '≤ 1.05×',
        atMost(memory.heapLessCodeRatio, 1.05),
      ),
      row(
        'JS heap after GC, last close',
        mb(memory.heapLastClosed),
        `first close ${mb(memory.heapFirstClosed)}`,
        times(memory.heapLastClosed / memory.heapFirstClosed),
        '',
        null,
      ),
      row(
        'frame elements while open',
        `${memory.framesWhileOpen.min}–${memory.framesWhileOpen.max}`,
        '',
        '',
        '1',
        memory.framesWhileOpen.min === 1 && memory.framesWhileOpen.max === 1,
      ),
      row(
        'frame elements after the last close',
        String(memory.framesAfterLastClose),
        '',
        '',
        '0',
        atMost(memory.framesAfterLastClose, 0),
      ),
    );
  }
  return rows;
}

function pad(text, width) {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

export function formatTable(rows) {
  const columns = [
    ['Figure', 'figure'],
    ['Quorvel', 'quorvel'],
    ['Reference', 'reference'],
    ['Ratio', 'ratio'],
    ['Goal', 'goal'],
    ['', 'verdict'],
  ];
  const cells = rows.map((entry) =>
    entry.section
      ? entry
      : { ...entry, figure: `  ${entry.figure}`, verdict: VERDICT[String(entry.met)] },
  );
  const widths = columns.map(([title, key]) =>
    Math.max(title.length, ...cells.filter((c) => !c.section).map((c) => String(c[key]).length)),
  );
  const line = (values) =>
    values
      .map((value, i) => pad(value, widths[i]))
      .join('  ')
      .trimEnd();
  const out = [line(columns.map(([title]) => title))];
  for (const cell of cells) {
    if (cell.section) out.push('', cell.section);
    else out.push(line(columns.map(([, key]) => String(cell[key]))));
  }
  return out.join('\n');
}

/**
 * The same rows as a Markdown table, to paste into bench/README.md or a commit message: a
 * section is a bold row of its own, and a `|` in a cell is escaped so that it stays one cell.
 */
export function formatMarkdown(rows) {
  const cell = (text) => String(text).replaceAll('|', '\\|');
  const line = (values) => `| ${values.map(cell).join(' | ')} |`;
  const out = [
    line(['Figure', 'Quorvel', 'Reference', 'Ratio', 'Goal', '']),
    line(['---', '---', '---', '---', '---', '---']),
  ];
  for (const entry of rows) {
    if (entry.section) out.push(line([`**${entry.section}**`, '', '', '', '', '']));
    else {
      const { figure, quorvel, reference, ratio, goal, met } = entry;
      out.push(
        line([figure.trim(), quorvel, reference, ratio, goal, goal ? VERDICT[String(met)] : '']),
      );
    }
  }
  return out.join('\n');
}

/** The biggest parts of a breakdown, as short indented lines. */
export function formatParts(title, parts, describe) {
  if (!parts || parts.length === 0) return '';
  return [title, ...parts.map((part) => `  ${describe(part)}`)].join('\n');
}

export { kb, mb, fixed };
