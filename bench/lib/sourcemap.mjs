// What a minified bundle is made of: every byte of the generated code is put down to the source
// file its mapping segment names, and source files are grouped by package.
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { TraceMap, decodedMappings, originalPositionFor } from '@jridgewell/trace-mapping';

/**
 * Looks generated positions (0-based line and column) up in a source map: the source file, the
 * original line (1-based) and the name the segment carries, if any.
 */
export function positionLookup(map) {
  const traced = new TraceMap(map);
  return (line, column) => {
    const found = originalPositionFor(traced, { line: line + 1, column });
    if (found.source === null) return null;
    return { source: found.source, line: found.line, name: found.name };
  };
}

/** The package a bundled source file belongs to, or `app` for the project's own files. */
export function packageOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (path.startsWith('\0') || path === '__prelude__') return '(bundler runtime)';
  if (path === '(unmapped)') return path;
  return 'app';
}

/** Each generated line of `code` cut into pieces, each put down to a source index or -1. */
function attributeLines(code, map) {
  // Each segment: [generated column, source index, …], or the column alone where it names no source.
  const segmentsByLine = decodedMappings(new TraceMap(map));
  const codeLines = code.split('\n');
  return codeLines.map((line, number) => {
    const text = number < codeLines.length - 1 ? `${line}\n` : line;
    const pieces = [];
    let start = 0;
    let index = -1;
    for (const [column, source = -1] of segmentsByLine[number] ?? []) {
      if (column > start) pieces.push([index, text.slice(start, column)]);
      start = column;
      index = source;
    }
    pieces.push([index, text.slice(start)]);
    return { text, pieces };
  });
}

/**
 * Bytes of `code` per source file and per package, from its source map. Bytes no segment covers
 * (the bundler's module wrappers) count as `(unmapped)`. `gzip` per package is each package's
 * code compressed on its own: it shows what a package weighs, but the parts do not add up to the
 * bundle's gzip size exactly.
 */
export function breakdown(code, map) {
  const sources = map.sources;
  const bytesBySource = new Map();
  const codeBySource = new Map();
  const add = (index, text) => {
    const name = index >= 0 ? sources[index] : '(unmapped)';
    bytesBySource.set(name, (bytesBySource.get(name) ?? 0) + Buffer.byteLength(text));
    let parts = codeBySource.get(name);
    if (!parts) codeBySource.set(name, (parts = []));
    parts.push(text);
  };
  for (const { pieces } of attributeLines(code, map)) {
    for (const [index, text] of pieces) add(index, text);
  }

  const packages = new Map();
  for (const [source, bytes] of bytesBySource) {
    const name = source === '(unmapped)' ? source : packageOf(source);
    const entry = packages.get(name) ?? { name, bytes: 0, files: 0, code: [] };
    entry.bytes += bytes;
    entry.files += 1;
    entry.code.push(...codeBySource.get(source));
    packages.set(name, entry);
  }
  const byPackage = [...packages.values()]
    .map(({ code: parts, ...entry }) => ({ ...entry, gzip: gzipSync(parts.join('')).length }))
    .sort((a, b) => b.bytes - a.bytes);
  const bySource = [...bytesBySource]
    .map(([source, bytes]) => ({ source, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  return { total: Buffer.byteLength(code), byPackage, bySource };
}

const MODULE_START = /^__d\(/;
// `null` stands for an optional dependency that is not in the bundle.
const MODULE_END = /\},(\d+),\[([\d,nul]*)\](?:,"[^"]*")?\);\s*$/;
const ENTRY = /^__r\((\d+)\);\s*$/;

/**
 * The module graph of a Metro production bundle: each module (one `__d(…)` definition) with its
 * id, its source file (the one most of its bytes map to), its size and the ids it requires, and
 * the ids the bundle runs at the end (`__r(…)`).
 */
export function moduleGraph(code, map) {
  const modules = new Map();
  const entries = [];
  let current = null;
  const finish = () => {
    if (!current) return;
    const text = current.lines.join('');
    const match = MODULE_END.exec(text);
    if (match) {
      const bytesBySource = new Map();
      for (const [index, piece] of current.pieces) {
        if (index >= 0) bytesBySource.set(index, (bytesBySource.get(index) ?? 0) + piece.length);
      }
      const [top] = [...bytesBySource].sort((a, b) => b[1] - a[1]);
      modules.set(Number(match[1]), {
        id: Number(match[1]),
        source: top ? map.sources[top[0]] : '(unmapped)',
        code: text,
        bytes: Buffer.byteLength(text),
        deps: match[2]
          .split(',')
          .filter((dep) => /^\d+$/.test(dep))
          .map(Number),
      });
    }
    current = null;
  };
  for (const { text, pieces } of attributeLines(code, map)) {
    const entry = ENTRY.exec(text);
    if (MODULE_START.test(text) || entry) finish();
    if (entry) {
      entries.push(Number(entry[1]));
    } else if (MODULE_START.test(text)) {
      current = { lines: [text], pieces: [...pieces] };
    } else if (current) {
      current.lines.push(text);
      current.pieces.push(...pieces);
    }
  }
  finish();
  return { modules, entries };
}

function reachable(graph, skip) {
  const seen = new Set();
  const stack = [...graph.entries];
  while (stack.length > 0) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of graph.modules.get(id)?.deps ?? []) {
      if (!skip(id, dep)) stack.push(dep);
    }
  }
  return seen;
}

/**
 * What each of the app's imports of a package costs: for every edge from one of the app's own
 * modules into a package, the modules that nothing else keeps in the bundle, with their bytes
 * and gzip size. The dearest come first.
 */
export function importCosts(graph) {
  const all = reachable(graph, () => false);
  const isApp = (id) => graph.modules.has(id) && packageOf(graph.modules.get(id).source) === 'app';
  const costs = [];
  for (const id of all) {
    if (!isApp(id)) continue;
    for (const dep of graph.modules.get(id).deps) {
      if (isApp(dep) || !graph.modules.has(dep)) continue;
      if (packageOf(graph.modules.get(dep).source) === '(unmapped)') continue;
      const left = reachable(graph, (from, to) => from === id && to === dep);
      const dropped = [...all].filter((other) => !left.has(other)).map((o) => graph.modules.get(o));
      costs.push({
        from: graph.modules.get(id).source,
        to: graph.modules.get(dep).source,
        modules: dropped.length,
        bytes: dropped.reduce((sum, module) => sum + module.bytes, 0),
        gzip:
          dropped.length > 0 ? gzipSync(dropped.map((module) => module.code).join('')).length : 0,
      });
    }
  }
  return costs.sort((a, b) => b.bytes - a.bytes);
}
