// What the heap holds: a V8 heap snapshot taken over the DevTools protocol, counted by kind of
// object, and what grew between two snapshots.

/** A heap snapshot of the page, parsed. */
export async function takeHeapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}

/**
 * Objects by kind: V8's node type and name (a constructor, `(closure)` names the function) with
 * how many there are and their own size; and the DOM nodes no longer in a document.
 */
export function countObjects(snapshot) {
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const typeNames = nodeTypes[0];
  const width = fields.length;
  const at = Object.fromEntries(fields.map((name, i) => [name, i]));
  const { nodes, strings } = snapshot;
  const kinds = new Map();
  let detached = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = typeNames[nodes[i + at.type]];
    if (type === 'hidden' || type === 'synthetic') continue;
    let name = strings[nodes[i + at.name]];
    // Strings and code are counted by kind, not by their text.
    if (['string', 'concatenated string', 'sliced string', 'code', 'number'].includes(type)) {
      name = `(${type})`;
    } else if (type === 'closure') {
      name = `${name}()`;
    }
    name = name.split(' / ')[0].slice(0, 80);
    const entry = kinds.get(name) ?? { name, count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += nodes[i + at.self_size];
    kinds.set(name, entry);
    if (at.detachedness !== undefined && nodes[i + at.detachedness] === 2) detached += 1;
  }
  return { kinds, detached };
}

/** The kinds of object that grew most from `before` to `after`, by total size. */
export function growth(before, after, { top = 10 } = {}) {
  const rows = [];
  for (const [name, entry] of after.kinds) {
    const old = before.kinds.get(name) ?? { count: 0, bytes: 0 };
    rows.push({ name, count: entry.count - old.count, bytes: entry.bytes - old.bytes });
  }
  return {
    detached: { before: before.detached, after: after.detached },
    kinds: rows.sort((a, b) => b.bytes - a.bytes).slice(0, top),
  };
}
