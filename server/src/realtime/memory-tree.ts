// The data of the local realtime server: a plain JSON tree with "value" listeners, in place of
// the offline Firebase SDK database that firebase-server keeps it in. That database never hears
// back from a server, so it keeps every write it was given (its pending writes and outstanding
// puts) for good: a few hundred megabytes a trading day. This tree keeps only the current value.
//
// It offers what firebase-server calls on its database reference: `child(path)`, `set`, `update`,
// `on('value')` and `once('value')` with snapshots that have `val()` and `exportVal()`. Values
// are stored as the Realtime Database does: arrays become objects keyed by index, and null
// members and empty objects are left out. Listeners hear a value when it is first asked for and
// then after each write that changes it.

export type Json = null | boolean | number | string | { [key: string]: Json };

export interface TreeSnapshot {
  val(): Json;
  exportVal(): Json;
}

type Callback = (snapshot: TreeSnapshot) => void;

interface Listener {
  path: readonly string[];
  key: string;
  callback: Callback;
  /** Canonical text of the value the listener last heard. */
  last: string;
  owner: unknown;
}

export interface TreeRef {
  child(path: string): TreeRef;
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  on(event: 'value', callback: Callback): Callback;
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
  private readonly listeners = new Set<Listener>();
  /** Whose listeners `on` adds now (the connection whose message is being handled). */
  owner: unknown;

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
      on: (_event, callback) => {
        const value = this.get(path);
        const listener: Listener = {
          path,
          key: path.join('/'),
          callback,
          last: canonical(value),
          owner: this.owner,
        };
        this.listeners.add(listener);
        callback(snapshotOf(value));
        return callback;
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

  /** Drops the listeners of `owner`, those at `path` only when it is given. */
  removeListeners(owner: unknown, path?: string): void {
    const key = path === undefined ? undefined : segments(path).join('/');
    for (const listener of this.listeners) {
      if (listener.owner === owner && (key === undefined || listener.key === key)) {
        this.listeners.delete(listener);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private write(changes: [readonly string[], Json | undefined][]): void {
    // The objects this write made: later changes of the same write change them in place, so a
    // write of many paths copies each object on the way once, not once per path.
    const made = new Set<object>();
    for (const [path, value] of changes) {
      this.root = placed(this.root, path, 0, value, made) ?? null;
    }
    // Each listened path is read and compared once, however many listen to it.
    const texts = new Map<string, { value: Json; text: string } | null>();
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) {
        continue;
      }
      let current = texts.get(listener.key);
      if (current === undefined) {
        const touched = changes.some(([path]) => overlaps(path, listener.path));
        if (touched) {
          const value = this.get(listener.path);
          current = { value, text: canonical(value) };
        } else {
          current = null;
        }
        texts.set(listener.key, current);
      }
      if (current !== null && current.text !== listener.last) {
        listener.last = current.text;
        listener.callback(snapshotOf(current.value));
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
