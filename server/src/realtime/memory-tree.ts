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
// of each new value, however many they are. A group can also have each new value told as the
// changes from the one before (`changes`), so a listener that holds the value before receives
// only what moved.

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
  /**
   * The changes from the value heard before, as the members of a merge: JSON of an object whose
   * keys are paths below the location ("a/b") and whose values replace what is there (null
   * removes it). Set only for groups that asked for changes, and only when a client applies
   * them for less than `text` would cost it.
   */
  changes?: string;
}

/**
 * Hears a value. `sinceLast`: the listener last heard the value `heard.changes` starts from, so
 * those changes alone bring it to this one.
 */
export type Hear = (heard: Heard, sinceLast: boolean) => void;

interface Listener {
  hear: Hear;
  /** Text of the value the listener last heard. */
  last: string;
}

/** The listeners of one path and query. */
interface Group {
  path: readonly string[];
  window: ((value: Json) => Json) | undefined;
  /** Whether each new value also comes as the changes from the one before. */
  changes: boolean;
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
  for (const key of Object.keys(source).sort()) {
    if (key === '.priority') {
      continue;
    }
    const stored = normalize(source[key], done);
    if (stored !== undefined) {
      result[key] = stored;
      empty = false;
    }
  }
  const stored = empty ? undefined : result;
  done.set(value, stored);
  return stored;
}

/** A key the engine keeps in number order at the start of an object, whatever the order made. */
const isIndexKey = (key: string) => /^(0|[1-9]\d{0,9})$/.test(key) && Number(key) < 4294967295;

/**
 * JSON of a stored value. Stored objects keep their other keys in sorted order (`normalize`,
 * `placed`), so equal values have equal texts.
 */
const textOf = (value: Json): string => JSON.stringify(value);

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
   * the same window share its reading. `changes`: later values also come as the changes from
   * the one before (the group's first listener decides; the listeners of one path and query
   * all want the same). Returns the function that stops the listener.
   */
  watch(
    path: string,
    hear: Hear,
    options: { query?: string; window?: (value: Json) => Json; changes?: boolean } = {},
  ): () => void {
    const parts = segments(path);
    const id = `${parts.join('/')}\u0000${options.query ?? ''}`;
    let group = this.groups.get(id);
    if (group === undefined) {
      group = {
        path: parts,
        window: options.window,
        changes: options.changes === true,
        listeners: new Set(),
        heard: undefined,
      };
      this.groups.set(id, group);
    }
    const heard = (group.heard ??= this.read(group));
    const listener: Listener = { hear, last: heard.text };
    group.listeners.add(listener);
    hear(heard, false);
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
    return { value, text: textOf(value), shared: new Map() };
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
      if (before !== undefined && before.text === heard.text) {
        continue;
      }
      if (group.changes && before !== undefined && heard.text.length >= MERGES_FROM) {
        heard.changes = changesOf(before.value, heard.value, heard.text);
      }
      group.heard = heard;
      for (const listener of [...group.listeners]) {
        if (group.listeners.has(listener) && listener.last !== heard.text) {
          const sinceLast = before !== undefined && listener.last === before.text;
          listener.last = heard.text;
          listener.hear(heard, sinceLast);
        }
      }
    }
  }
}

const isObject = (value: Json | undefined): value is { [key: string]: Json } =>
  value !== null && typeof value === 'object';

/**
 * What applying a merge member costs a client's SDK beyond its text, in characters of text that
 * cost it as much: it applies each member as a write of its own at its path, while a whole value
 * is read in one go. Measured with a tick's summary: its changed index records as about 25
 * members took an SDK longer than the whole value (12 kB), and its changed figures as about 120
 * members half as long again; a 100 kB value with 3 of its 200 records changed took a quarter
 * less time as a merge.
 */
const MEMBER_COST = 250;

/**
 * The length of text from which a value's changes are looked for: a smaller value costs a client
 * little whole (a tick's summary, 7 to 12 kB, about as much as its changes would), and looking
 * costs the server a third of the write.
 */
const MERGES_FROM = 16_384;

/** The sizes `sizeOf` found, by stored object (stored objects never change). */
const sizes = new WeakMap<object, number>();

/**
 * About the length of `value`'s JSON (numbers counted as 8 characters), without making it: what
 * deciding between a member whole and its changed parts needs.
 */
function sizeOf(value: Json): number {
  switch (typeof value) {
    case 'string':
      return value.length + 2;
    case 'number':
      return 8;
    case 'boolean':
      return 5;
  }
  if (value === null) {
    return 4;
  }
  let size = sizes.get(value);
  if (size === undefined) {
    size = 2;
    for (const key in value) size += key.length + 4 + sizeOf(value[key] as Json);
    sizes.set(value, size);
  }
  return size;
}

/**
 * The changes that make `before` into `after`, as the JSON text of a merge (see `Heard`), when
 * they cost a client less to apply than the whole `after` (its text `wholeText`; see
 * `MEMBER_COST`); undefined when they do not, when nothing changed or when either is not an
 * object. A member that changed in part goes as its changed paths when they cost less than the
 * member whole: a portfolio's copy where three holdings moved sends those holdings' figures.
 */
function changesOf(before: Json, after: Json, wholeText: string): string | undefined {
  if (!isObject(before) || !isObject(after)) {
    return undefined;
  }
  const members: Member[] = [];
  const cost = changedMembers(before, after, '', members, wholeText.length);
  if (members.length === 0 || cost >= wholeText.length) {
    return undefined;
  }
  const texts = members.map(([path, value]) => `${JSON.stringify(path)}:${textOf(value)}`);
  const text = `{${texts.join(',')}}`;
  return text.length + members.length * MEMBER_COST < wholeText.length ? text : undefined;
}

/** A member of a merge: the path below the location, and the value there (null: none). */
type Member = [string, Json];

/** About what a merge member costs a client (see `MEMBER_COST`). */
const memberCost = (path: string, value: Json) => path.length + 3 + sizeOf(value) + MEMBER_COST;

/**
 * Adds to `members` those that make `before` into `after` below `prefix`, and returns about
 * what they cost; it stops once that is `budget` or more (the caller sends the value whole
 * then), so a value that changed throughout costs little to look at.
 */
function changedMembers(
  before: { [key: string]: Json },
  after: { [key: string]: Json },
  prefix: string,
  members: Member[],
  budget: number,
): number {
  let cost = 0;
  for (const key of Object.keys(before)) {
    if (!(key in after)) {
      members.push([prefix + key, null]);
      cost += memberCost(prefix + key, null);
    }
  }
  for (const key of Object.keys(after)) {
    if (cost >= budget) {
      return cost;
    }
    const was = before[key];
    const now = after[key] as Json;
    if (was === now) {
      continue;
    }
    const path = prefix + key;
    const wholeCost = memberCost(path, now);
    if (isObject(was) && isObject(now)) {
      const inPart: Member[] = [];
      const partCost = changedMembers(was, now, `${path}/`, inPart, wholeCost);
      if (partCost < wholeCost) {
        for (const member of inPart) members.push(member);
        cost += partCost;
        continue;
      }
    }
    members.push([path, now]); // new, another value of its own, or changed throughout
    cost += wholeCost;
  }
  return cost;
}

/** Whether `key` sorts after every key of `node` that keeps the order it was added in. */
function sortsLast(node: { [key: string]: Json }, key: string): boolean {
  for (const name in node) {
    if (name > key && !isIndexKey(name)) return false;
  }
  return true;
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
    if (key in children || isIndexKey(key) || sortsLast(children, key)) {
      children[key] = child;
      return children;
    }
    // A new key that sorts among the others: the object again with its keys in order.
    const sorted: { [key: string]: Json } = {};
    for (const name of [...Object.keys(children), key].sort()) {
      sorted[name] = name === key ? child : (children[name] as Json);
    }
    made.add(sorted);
    return sorted;
  }
  delete children[key];
  for (const _ in children) return children;
  return undefined;
}
