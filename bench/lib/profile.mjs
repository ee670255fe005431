// Where main-thread time goes: a V8 CPU profile of some work in the page, its self time put down
// to the bundle's source files (through the export's source maps) and grouped by package.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { packageOf, positionLookup } from './sourcemap.mjs';

/** Source-map lookups for every web bundle of the given exports, by the bundle's file name. */
export function bundleLookups(exportDirs) {
  const lookups = new Map();
  for (const exportDir of exportDirs) {
    const dir = join(exportDir, '_expo', 'static', 'js', 'web');
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
      const mapFile = join(dir, `${name}.map`);
      if (existsSync(mapFile)) {
        lookups.set(name, positionLookup(JSON.parse(readFileSync(mapFile, 'utf8'))));
      }
    }
  }
  return lookups;
}

/** Runs `work` under the CPU profiler, sampling every `intervalUs` microseconds. */
export async function profileWhile(cdp, work, { intervalUs = 100 } = {}) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  let profile;
  try {
    await work();
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
    await cdp.send('Profiler.disable');
  }
  return profile;
}

const short = (source) => source.replace(/^.*\/node_modules\//, '').replace(/^\/+/, '');

/**
 * Self time by package and by function. Samples outside the bundles keep V8's own names:
 * `(program)` is the browser's work outside JavaScript (parsing, style, layout, paint),
 * `(garbage collector)` the collector; `(idle)` is left out. Metro's `loadModuleImplementation`
 * is where a module's factory runs for the first time, compiling included.
 */
export function summariseProfile(profile, lookups, { top = 12 } = {}) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map();
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i + 1] ?? 0;
    selfUs.set(id, (selfUs.get(id) ?? 0) + delta);
  });
  const byPackage = new Map();
  const byFunction = new Map();
  let totalUs = 0;
  for (const [id, us] of selfUs) {
    const { callFrame } = nodes.get(id);
    if (callFrame.functionName === '(idle)') continue;
    totalUs += us;
    const file = callFrame.url.split('/').pop().split('?')[0];
    const lookup = lookups.get(file);
    const position = lookup?.(callFrame.lineNumber, callFrame.columnNumber);
    let packageName;
    let functionName;
    if (position) {
      packageName = packageOf(position.source);
      functionName = `${position.name ?? (callFrame.functionName || '(anonymous)')} ${short(position.source)}:${position.line}`;
    } else if (lookup) {
      // The bundle's own top-level code, which defines every module.
      packageName = '(bundle top level)';
      functionName = packageName;
    } else if (callFrame.url === '') {
      packageName = callFrame.functionName || '(native)';
      functionName = packageName;
    } else {
      packageName = '(other scripts)';
      functionName = `${callFrame.functionName || '(anonymous)'} ${callFrame.url}`;
    }
    byPackage.set(packageName, (byPackage.get(packageName) ?? 0) + us);
    byFunction.set(functionName, (byFunction.get(functionName) ?? 0) + us);
  }
  const rank = (map) =>
    [...map]
      .map(([name, us]) => ({ name, ms: us / 1000, share: totalUs > 0 ? us / totalUs : 0 }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, top);
  return { totalMs: totalUs / 1000, byPackage: rank(byPackage), byFunction: rank(byFunction) };
}
