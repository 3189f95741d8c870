// The data of the local realtime server: a plain JSON tree with listeners, in place of the
// offline Firebase SDK database that firebase-server keeps it in. That database never hears back
// from a server, so it keeps every write it was given (its pending writes and outstanding puts)
// for good: a few hundred megabytes a trading day. This tree keeps only the current value.
//
// It offers what firebase-server calls on its database reference: `child(path)`, `set`,
// `update` and `once('value')` with snapshots that have `val()` and `exportVal()`. Values are
// stored as the Realtime Database does: arrays become objects keyed by index, and null members
// and empty objects are left out. Listeners (`watch`) hear a value when they start and then
// after each write that changes it; those of one path and query share one reading and one text
// of each new value, however many they are.

export type Json = null | boolean | number | string | { [key: string]: Json };

export interface TreeSnapshot {
  val(): Json;
  exportVal(): Json;
}

type Callback = (snapshot: TreeSnapshot) => void;

/**
 * A value as listeners hear it: `text` is its JSON with keys in order (equal values, equal
 * texts). `shared` lives as long as this value and is the same for every listener of its path
 * and query, for what they would otherwise each make of it (the frames that carry it).
 */
export interface Heard {
  value: Json;
  text: string;
  shared: Map<string, unknown>;
}

interface Listener {
  hear: (heard: Heard) => void;
  /** Text of the value the listener last heard. */
  last: string;
}

/** The listeners of one path and query. */
interface Group {
  path: readonly string[];
  window: ((value: Json) => Json) | undefined;
  listeners: Set<Listener>;
  /** The value last read for the group, while it is the current one. */
  heard: Heard | undefined;
}

export interface TreeRef {
  child(path: string): TreeRef;
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  once(event: 'value', callback: Callback): void;
}

const segments = (path: string): string[] => path.split('/').filter((part) => part !== '');

/**
 * A value as the database stores it (undefined: nothing). Stored values are never changed, so an
 * object met again within one write (`done`) is stored once.
 */
function normalize(value: unknown, done = new Map<object, Json | undefined>()): Json | undefined {
  if (value === null || value === undefined) {
    return undefined;
  }
  if (typeof value === 'boolean' || typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value !== 'object') {
    return undefined;
  }
  if (done.has(value)) {
    return done.get(value);
  }
  const source = value as Record<string, unknown>;
  if (!Array.isArray(value) && '.value' in source) {
    return normalize(source['.value'], done);
  }
  const result: { [key: string]: Json } = {};
  let empty = true;
  for (const [key, member] of Object.entries(source)) {
    if (key === '.priority') {
      continue;
    }
    const stored = normalize(member, done);
    if (stored !== undefined) {
      result[key] = stored;
      empty = false;
    }
  }
  const stored = empty ? undefined : result;
  done.set(value, stored);
  return stored;
}

/** JSON with keys in order, so equal values have equal texts. */
function canonical(value: Json): string {
  if (value === null || typeof value !== 'object') {
    return JSON.stringify(value);
  }
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key] as Json)}`).join(',')}}`;
}

const snapshotOf = (value: Json): TreeSnapshot => ({ val: () => value, exportVal: () => value });

const overlaps = (a: readonly string[], b: readonly string[]) => {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    if (a[i] !== b[i]) {
      return false;
    }
  }
  return true;
};

export class MemoryTree {
  private root: Json = null;
  /** Listener groups by path and query. */
  private readonly groups = new Map<string, Group>();

  ref(path: readonly string[] = []): TreeRef {
    return {
      child: (more) => this.ref([...path, ...segments(more)]),
      set: async (value) => this.write([[path, normalize(value)]]),
      update: async (values) => {
        const done = new Map<object, Json | undefined>();
        this.write(
          Object.entries(values).map(([key, value]) => [
            [...path, ...segments(key)],
            normalize(value, done),
          ]),
        );
      },
      once: (_event, callback) => callback(snapshotOf(this.get(path))),
    };
  }

  get(path: readonly string[]): Json {
    let node: Json = this.root;
    for (const part of path) {
      if (node === null || typeof node !== 'object') {
        return null;
      }
      node = node[part] ?? null;
    }
    return node;
  }

  /**
   * Tells `hear` the value at `path` now and after each write that changes it. `window` picks
   * what of the value the listener is after (a query); `query` names it, so that listeners of
   * the same window share its reading. Returns the function that stops the listener.
   */
  watch(
    path: string,
    hear: (heard: Heard) => void,
    options: { query?: string; window?: (value: Json) => Json } = {},
  ): () => void {
    const parts = segments(path);
    const id = `${parts.join('/')}\u0000${options.query ?? ''}`;
    let group = this.groups.get(id);
    if (group === undefined) {
      group = { path: parts, window: options.window, listeners: new Set(), heard: undefined };
      this.groups.set(id, group);
    }
    const heard = (group.heard ??= this.read(group));
    const listener: Listener = { hear, last: heard.text };
    group.listeners.add(listener);
    hear(heard);
    const watched = group;
    return () => {
      watched.listeners.delete(listener);
      if (watched.listeners.size === 0 && this.groups.get(id) === watched) {
        this.groups.delete(id);
      }
    };
  }

  get listenerCount(): number {
    let count = 0;
    for (const group of this.groups.values()) count += group.listeners.size;
    return count;
  }

  private read(group: Group): Heard {
    const whole = this.get(group.path);
    const value = group.window === undefined ? whole : group.window(whole);
    return { value, text: canonical(value), shared: new Map() };
  }

  private write(changes: [readonly string[], Json | undefined][]): void {
    // The objects this write made: later changes of the same write change them in place, so a
    // write of many paths copies each object on the way once, not once per path.
    const made = new Set<object>();
    for (const [path, value] of changes) {
      this.root = placed(this.root, path, 0, value, made) ?? null;
    }
    // Each group touched is read and encoded once, however many listen to it.
    for (const group of [...this.groups.values()]) {
      if (!changes.some(([path]) => overlaps(path, group.path))) {
        continue;
      }
      const before = group.heard;
      const heard = this.read(group);
      group.heard = before !== undefined && before.text === heard.text ? before : heard;
      for (const listener of [...group.listeners]) {
        if (group.listeners.has(listener) && listener.last !== heard.text) {
          listener.last = heard.text;
          listener.hear(group.heard);
        }
      }
    }
  }
}

/**
 * `node` with `value` at `path` (from `depth`), copying the objects on the way that are not in
 * `made` (values heard earlier stay as they were) and adding the copies to it.
 */
function placed(
  node: Json,
  path: readonly string[],
  depth: number,
  value: Json | undefined,
  made: Set<object>,
): Json | undefined {
  if (depth === path.length) {
    return value;
  }
  const key = path[depth] as string;
  let children: { [key: string]: Json };
  if (node !== null && typeof node === 'object' && made.has(node)) {
    children = node;
  } else {
    children = node !== null && typeof node === 'object' ? { ...node } : {};
    made.add(children);
  }
  const child = placed(children[key] ?? null, path, depth + 1, value, made);
  if (child !== undefined) {
    children[key] = child;
    return children;
  }
  delete children[key];
  for (const _ in children) return children;
  return undefined;
}
