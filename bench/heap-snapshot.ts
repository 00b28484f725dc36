// Heap snapshots of the page, read in Node: what a leak leaves behind, by constructor. A snapshot is taken
// through the DevTools protocol (`HeapProfiler.takeHeapSnapshot`, which collects garbage first) and parsed
// here: the object graph, its dominator tree (for retained sizes, as DevTools computes them), the detached
// DOM nodes and the `<audio>` elements. Two snapshots of one page share object ids, so the second one tells
// which objects were made after the first and are still alive, and through which path each is held.
import type { CDPSession } from 'playwright';

interface RawSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

/** Takes a snapshot of the page's heap and returns its JSON text. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

export interface ClassFigures {
  readonly count: number;
  /** Bytes of the instances themselves. */
  readonly selfSize: number;
  /** Bytes that would be freed with the instances (those not held only through another instance). */
  readonly retainedSize: number;
}

export interface HeapSnapshotSummary {
  /** Bytes of the live objects, by kind: the JS heap's objects, its compiled code, the DOM's and browser's. */
  readonly sizes: { readonly js: number; readonly code: number; readonly native: number };
  readonly classes: ReadonlyMap<string, ClassFigures>;
  /** Object id → class name of every live object, for telling which objects are new in a later snapshot. */
  readonly ids: ReadonlyMap<number, string>;
  /** DOM nodes out of the document that something still holds. */
  readonly detachedDomNodes: number;
  readonly audioElements: number;
  /** The shortest path from the roots to one `<audio>` element out of the document, if there is one. */
  readonly detachedAudioPath: string | undefined;
  /** `path(ids)`: the shortest retainer path of the first object among `ids` (ids of this snapshot). */
  pathTo(ids: ReadonlySet<number>): string | undefined;
}

const DETACHED = 2;

/** Native class names without their template arguments (blink::HeapVectorBacking<…>). */
function shortName(name: string): string {
  if (!name.includes('::')) return name;
  const open = name.indexOf('<');
  return open < 0 ? name : `${name.slice(0, open)}<…>`;
}

/** The class DevTools files a node under: the constructor's name for objects, a kind for the rest. */
function classOf(type: string, name: string): string {
  switch (type) {
    case 'object':
    case 'native':
      // Closure scopes carry their own id in the name; DevTools files them all under one class.
      return name.startsWith('system / Context') ? 'system / Context' : shortName(name);
    case 'synthetic':
      return `(root) ${name}`;
    case 'closure':
      return '(closure)';
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return '(string)';
    case 'code':
      return '(compiled code)';
    case 'hidden':
      return '(system)';
    default:
      return `(${type})`;
  }
}

export function summariseHeapSnapshot(json: string): HeapSnapshotSummary {
  const raw = JSON.parse(json) as RawSnapshot;
  const { meta } = raw.snapshot;
  const nodeFields = meta.node_fields;
  const edgeFields = meta.edge_fields;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const strings = raw.strings;
  const nodes = raw.nodes;
  const edges = raw.edges;
  const NF = nodeFields.length;
  const EF = edgeFields.length;
  const nType = nodeFields.indexOf('type');
  const nName = nodeFields.indexOf('name');
  const nId = nodeFields.indexOf('id');
  const nSelf = nodeFields.indexOf('self_size');
  const nEdges = nodeFields.indexOf('edge_count');
  const nDetached = nodeFields.indexOf('detachedness');
  const eType = edgeFields.indexOf('type');
  const eName = edgeFields.indexOf('name_or_index');
  const eTo = edgeFields.indexOf('to_node');
  const weak = edgeTypes.indexOf('weak');
  const shortcut = edgeTypes.indexOf('shortcut');
  const element = edgeTypes.indexOf('element');
  const hidden = edgeTypes.indexOf('hidden');
  const count = nodes.length / NF;

  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i += 1) {
    firstEdge[i] = e;
    e += nodes[i * NF + nEdges]! * EF;
    firstEdge[i + 1] = e;
  }
  const className: string[] = new Array<string>(count);
  for (let i = 0; i < count; i += 1) {
    className[i] = classOf(nodeTypes[nodes[i * NF + nType]!]!, strings[nodes[i * NF + nName]!]!);
  }
  // Weak edges hold nothing; shortcuts are followed only from the root (they name the user's windows).
  const holds = (from: number, e: number) => {
    const t = edges[e + eType];
    return t !== weak && (t !== shortcut || from === 0);
  };

  // Depth-first order from the root (node 0) over the edges that hold.
  const order = new Int32Array(count).fill(-1);
  const vertex = new Int32Array(count);
  const parent = new Int32Array(count);
  let reached = 0;
  {
    const stack = new Int32Array(count);
    const next = new Uint32Array(count);
    let top = 0;
    stack[top++] = 0;
    order[0] = reached;
    vertex[reached++] = 0;
    next[0] = firstEdge[0]!;
    while (top > 0) {
      const v = stack[top - 1]!;
      let e = next[v]!;
      const end = firstEdge[v + 1]!;
      let pushed = false;
      while (e < end) {
        const w = edges[e + eTo]! / NF;
        const held = holds(v, e);
        e += EF;
        if (held && order[w] === -1) {
          next[v] = e;
          order[w] = reached;
          vertex[reached++] = w;
          parent[order[w]] = order[v]!;
          next[w] = firstEdge[w]!;
          stack[top++] = w;
          pushed = true;
          break;
        }
      }
      if (!pushed) {
        next[v] = end;
        top -= 1;
      }
    }
  }

  // Predecessors (in depth-first numbers) of every reached node.
  const predCount = new Uint32Array(reached + 1);
  for (let v = 0; v < count; v += 1) {
    if (order[v] === -1) continue;
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) {
      const w = order[edges[e + eTo]! / NF]!;
      if (w !== -1 && holds(v, e)) predCount[w + 1]! += 1;
    }
  }
  for (let i = 0; i < reached; i += 1) predCount[i + 1]! += predCount[i]!;
  const preds = new Int32Array(predCount[reached]!);
  {
    const fill = predCount.slice(0, reached);
    for (let v = 0; v < count; v += 1) {
      const from = order[v]!;
      if (from === -1) continue;
      for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) {
        const w = order[edges[e + eTo]! / NF]!;
        if (w !== -1 && holds(v, e)) preds[fill[w]!++] = from;
      }
    }
  }

  // Lengauer–Tarjan dominators over depth-first numbers (the simple version, with path compression).
  const semi = new Int32Array(reached);
  const ancestor = new Int32Array(reached).fill(-1);
  const label = new Int32Array(reached);
  const dom = new Int32Array(reached);
  const bucketHead = new Int32Array(reached).fill(-1);
  const bucketNext = new Int32Array(reached).fill(-1);
  for (let i = 0; i < reached; i += 1) {
    semi[i] = i;
    label[i] = i;
  }
  const path: number[] = [];
  const evaluate = (v: number): number => {
    if (ancestor[v] === -1) return v;
    // Compress the path from v up to the tree root of its forest, iteratively.
    let u = v;
    while (ancestor[ancestor[u]!] !== -1) {
      path.push(u);
      u = ancestor[u]!;
    }
    while (path.length > 0) {
      const x = path.pop()!;
      const a = ancestor[x]!;
      if (semi[label[a]!]! < semi[label[x]!]!) label[x] = label[a]!;
      ancestor[x] = ancestor[a]!;
    }
    return label[v]!;
  };
  for (let w = reached - 1; w > 0; w -= 1) {
    for (let p = predCount[w]!; p < predCount[w + 1]!; p += 1) {
      const u = evaluate(preds[p]!);
      if (semi[u]! < semi[w]!) semi[w] = semi[u]!;
    }
    const s = semi[w]!;
    bucketNext[w] = bucketHead[s]!;
    bucketHead[s] = w;
    const pw = parent[w]!;
    ancestor[w] = pw;
    for (let v = bucketHead[pw]!; v !== -1; v = bucketNext[v]!) {
      const u = evaluate(v);
      dom[v] = semi[u]! < semi[v]! ? u : pw;
    }
    bucketHead[pw] = -1;
  }
  for (let w = 1; w < reached; w += 1) {
    if (dom[w] !== semi[w]) dom[w] = dom[dom[w]!]!;
  }
  dom[0] = 0;

  // Retained sizes: a node's own size plus those of the nodes it dominates (children come later in order).
  const retained = new Float64Array(reached);
  for (let i = 0; i < reached; i += 1) retained[i] = nodes[vertex[i]! * NF + nSelf]!;
  for (let w = reached - 1; w > 0; w -= 1) retained[dom[w]!]! += retained[w]!;

  // Per class: count and self size of every reached instance; retained size of those not dominated by
  // another instance of the same class (the dominator tree walked with the classes on the path counted).
  const classIds = new Map<string, number>();
  const classNames: string[] = [];
  const classOfOrder = new Int32Array(reached);
  for (let i = 0; i < reached; i += 1) {
    const name = className[vertex[i]!]!;
    let id = classIds.get(name);
    if (id === undefined) {
      id = classNames.length;
      classIds.set(name, id);
      classNames.push(name);
    }
    classOfOrder[i] = id;
  }
  const counts = new Float64Array(classNames.length);
  const selfSizes = new Float64Array(classNames.length);
  const retainedSizes = new Float64Array(classNames.length);
  {
    const childCount = new Uint32Array(reached + 1);
    for (let w = 1; w < reached; w += 1) childCount[dom[w]! + 1]! += 1;
    for (let i = 0; i < reached; i += 1) childCount[i + 1]! += childCount[i]!;
    const children = new Int32Array(Math.max(0, reached - 1));
    const fill = childCount.slice(0, reached);
    for (let w = 1; w < reached; w += 1) children[fill[dom[w]!]!++] = w;
    const onPath = new Uint32Array(classNames.length);
    const stack: number[] = [0];
    const cursor = new Uint32Array(reached);
    cursor[0] = childCount[0]!;
    const c0 = classOfOrder[0]!;
    counts[c0]! += 1;
    selfSizes[c0]! += nodes[vertex[0]! * NF + nSelf]!;
    retainedSizes[c0]! += retained[0]!;
    onPath[c0]! += 1;
    while (stack.length > 0) {
      const v = stack[stack.length - 1]!;
      if (cursor[v]! < childCount[v + 1]!) {
        const w = children[cursor[v]!]!;
        cursor[v]! += 1;
        const c = classOfOrder[w]!;
        counts[c]! += 1;
        selfSizes[c]! += nodes[vertex[w]! * NF + nSelf]!;
        if (onPath[c] === 0) retainedSizes[c]! += retained[w]!;
        onPath[c]! += 1;
        cursor[w] = childCount[w]!;
        stack.push(w);
      } else {
        onPath[classOfOrder[v]!]! -= 1;
        stack.pop();
      }
    }
  }
  const classes = new Map<string, ClassFigures>();
  classNames.forEach((name, c) =>
    classes.set(name, { count: counts[c]!, selfSize: selfSizes[c]!, retainedSize: retainedSizes[c]! }),
  );

  const ids = new Map<number, string>();
  let detachedDomNodes = 0;
  let audioElements = 0;
  const detachedAudio: number[] = [];
  for (let i = 0; i < reached; i += 1) {
    const v = vertex[i]!;
    const name = className[v]!;
    ids.set(nodes[v * NF + nId]!, name);
    // DOM nodes are the native nodes (their JS wrappers carry the same detachedness, and are not counted).
    // Chromium names them like their markup ("<audio …>") and marks detachment in a field of its own; older
    // versions prefixed the name with "Detached".
    if (nodeTypes[nodes[v * NF + nType]!] !== 'native') continue;
    const detached =
      (nDetached >= 0 && nodes[v * NF + nDetached] === DETACHED) || name.startsWith('Detached ');
    if (detached) detachedDomNodes += 1;
    if (/^(Detached )?(<audio[\s>]|HTMLAudioElement$)/.test(name)) {
      audioElements += 1;
      if (detached) detachedAudio.push(v);
    }
  }

  // Shortest retainer paths, by breadth-first search from the root over the edges that hold.
  const edgeLabel = (e: number) => {
    const t = edges[e + eType];
    const n = edges[e + eName]!;
    return t === element || t === hidden ? `[${n}]` : String(strings[n]);
  };
  const shortestPath = (targets: (v: number) => boolean): string | undefined => {
    const via = new Int32Array(count).fill(-1);
    const from = new Int32Array(count).fill(-1);
    const queue = new Int32Array(count);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    from[0] = 0;
    while (head < tail) {
      const v = queue[head++]!;
      if (v !== 0 && targets(v)) {
        const steps: string[] = [];
        for (let x = v; x !== 0; x = from[x]!) {
          steps.push(`${className[from[x]!]}.${edgeLabel(via[x]!)}`);
        }
        steps.reverse();
        // From the page's window on: the roots above it say nothing about the page.
        let start = 0;
        steps.forEach((step, i) => {
          if (step.startsWith('Window')) start = i;
        });
        return `${steps.slice(start).join(' → ')} → ${className[v]}`;
      }
      for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) {
        const w = edges[e + eTo]! / NF;
        if (from[w] !== -1 || !holds(v, e)) continue;
        from[w] = v;
        via[w] = e;
        queue[tail++] = w;
      }
    }
    return undefined;
  };
  const detachedAudioSet = new Set(detachedAudio);
  const sizes = { js: 0, code: 0, native: 0 };
  for (let i = 0; i < reached; i += 1) {
    const v = vertex[i]!;
    const type = nodeTypes[nodes[v * NF + nType]!];
    const kind = type === 'native' ? 'native' : type === 'code' ? 'code' : 'js';
    sizes[kind] += nodes[v * NF + nSelf]!;
  }

  return {
    sizes,
    classes,
    ids,
    detachedDomNodes,
    audioElements,
    detachedAudioPath: detachedAudio.length ? shortestPath((v) => detachedAudioSet.has(v)) : undefined,
    pathTo: (wanted) => shortestPath((v) => wanted.has(nodes[v * NF + nId]!)),
  };
}

export interface ClassGrowth extends ClassFigures {
  readonly name: string;
  /** Instances made after the first snapshot and still alive in the second. */
  readonly added: number;
}

/** Classes whose count or retained size grew from `before` to `after`, most retained growth first. */
export function classGrowth(before: HeapSnapshotSummary, after: HeapSnapshotSummary): ClassGrowth[] {
  const added = new Map<string, number>();
  for (const [id, name] of after.ids) {
    if (!before.ids.has(id)) added.set(name, (added.get(name) ?? 0) + 1);
  }
  const grown: ClassGrowth[] = [];
  for (const [name, a] of after.classes) {
    const b = before.classes.get(name) ?? { count: 0, selfSize: 0, retainedSize: 0 };
    const growth = {
      name,
      count: a.count - b.count,
      selfSize: a.selfSize - b.selfSize,
      retainedSize: a.retainedSize - b.retainedSize,
      added: added.get(name) ?? 0,
    };
    if (name.startsWith('(root)')) continue;
    if (growth.count > 0 || growth.retainedSize > 0) grown.push(growth);
  }
  return grown.sort((x, y) => y.retainedSize - x.retainedSize || y.count - x.count);
}
