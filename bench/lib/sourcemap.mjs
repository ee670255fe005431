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

/**
 * For every module, what it alone keeps in the bundle: the modules reachable from the entry
 * points only through it (those it dominates), with their bytes and gzip size. The biggest first;
 * the entry points and the modules everything goes through are left out.
 */
export function retainedSizes(graph, { top = 20 } = {}) {
  // Cooper, Harvey and Kennedy's iterative dominators over a reverse post-order.
  const ROOT = -1;
  const succ = (id) =>
    id === ROOT
      ? graph.entries
      : (graph.modules.get(id)?.deps ?? []).filter((d) => graph.modules.has(d));
  const order = [];
  const seen = new Set([ROOT]);
  const stack = [[ROOT, 0]];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const next = succ(frame[0])[frame[1]++];
    if (next === undefined) {
      order.push(stack.pop()[0]);
    } else if (!seen.has(next)) {
      seen.add(next);
      stack.push([next, 0]);
    }
  }
  order.reverse();
  const rank = new Map(order.map((id, index) => [id, index]));
  const preds = new Map(order.map((id) => [id, []]));
  for (const id of order) for (const dep of succ(id)) preds.get(dep).push(id);
  const idom = new Map([[ROOT, ROOT]]);
  const intersect = (a, b) => {
    while (a !== b) {
      while (rank.get(a) > rank.get(b)) a = idom.get(a);
      while (rank.get(b) > rank.get(a)) b = idom.get(b);
    }
    return a;
  };
  for (let changed = true; changed; ) {
    changed = false;
    for (const id of order.slice(1)) {
      let dom;
      for (const pred of preds.get(id)) {
        if (idom.has(pred)) dom = dom === undefined ? pred : intersect(pred, dom);
      }
      if (dom !== undefined && idom.get(id) !== dom) {
        idom.set(id, dom);
        changed = true;
      }
    }
  }
  const children = new Map();
  for (const [id, dom] of idom) {
    if (id === ROOT) continue;
    if (!children.has(dom)) children.set(dom, []);
    children.get(dom).push(id);
  }
  const subtree = (id) => {
    const out = [];
    const todo = [id];
    while (todo.length > 0) {
      const current = todo.pop();
      out.push(current);
      todo.push(...(children.get(current) ?? []));
    }
    return out.map((member) => graph.modules.get(member));
  };
  const entries = new Set(graph.entries);
  const total = [...graph.modules.values()].reduce((sum, module) => sum + module.bytes, 0);
  return order
    .filter((id) => id !== ROOT && !entries.has(id))
    .map((id) => {
      const members = subtree(id);
      return { id, source: graph.modules.get(id).source, members, bytes: sum(members) };
    })
    .filter((entry) => entry.bytes < total / 2)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top)
    .map(({ members, ...entry }) => ({
      ...entry,
      modules: members.length,
      gzip: gzipSync(members.map((module) => module.code).join('')).length,
    }));
}

function sum(modules) {
  return modules.reduce((total, module) => total + module.bytes, 0);
}
