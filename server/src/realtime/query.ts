import type { Json } from './memory-tree.ts';

// The window of a location that a query listen asks for (orderBy…, startAt/endAt, limitTo…), as
// the Realtime Database orders children. A client's SDK filters what it receives again, so the
// window must hold every child the query selects; sending only those is what keeps a listen on the
// last 20 of 5,000 messages as cheap as one on 20.

/** How children are ordered: by key, by their own value, or by the value at a path in them. */
type Index =
  | { kind: 'priority' }
  | { kind: 'key' }
  | { kind: 'value' }
  | { kind: 'child'; path: readonly string[] };

interface Bound {
  value: Json;
  /** The key that breaks ties between equal index values. */
  name: string;
  inclusive: boolean;
}

export interface Query {
  index: Index;
  start?: Bound;
  end?: Bound;
  limit?: { count: number; from: 'first' | 'last' };
}

/** The keys that sort before and after every other key. */
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

/** A key that reads as a 32-bit integer sorts as that number, before every other key. */
function keyNumber(key: string): number | undefined {
  if (!/^-?0*\d{1,10}$/.test(key)) {
    return undefined;
  }
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : undefined;
}

/** A key with the number it sorts as, read once: keys are compared many times in a sort. */
interface Name {
  key: string;
  number: number | undefined;
}

const nameOf = (key: string): Name => ({ key, number: keyNumber(key) });

function compareNames(a: Name, b: Name): number {
  if (a.key === b.key) return 0;
  if (a.key === MIN_NAME || b.key === MAX_NAME) return -1;
  if (b.key === MIN_NAME || a.key === MAX_NAME) return 1;
  if (a.number !== undefined && b.number !== undefined) {
    return a.number - b.number || a.key.length - b.key.length;
  }
  if (a.number !== undefined) return -1;
  if (b.number !== undefined) return 1;
  return a.key < b.key ? -1 : 1;
}

/** The database's order of keys: integers by value (shorter text first on ties), then text. */
export function compareKeys(a: string, b: string): number {
  return compareNames(nameOf(a), nameOf(b));
}

const typeRank = (value: Json): number =>
  value === null
    ? 0
    : typeof value === 'boolean'
      ? 1
      : typeof value === 'number'
        ? 2
        : typeof value === 'string'
          ? 3
          : 4;

/**
 * The database's order of index values: nothing, then false, true, numbers, texts; objects last,
 * all equal to each other (their keys decide).
 */
function compareValues(a: Json, b: Json): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

function indexValue(index: Index, key: string, child: Json): Json {
  switch (index.kind) {
    case 'priority':
      return null; // priorities are not kept: every child's is empty
    case 'key':
      return key;
    case 'value':
      return child;
    case 'child': {
      let node = child;
      for (const part of index.path) {
        node = node !== null && typeof node === 'object' ? (node[part] ?? null) : null;
      }
      return node;
    }
  }
}

interface Entry extends Name {
  value: Json;
  /** The child's value in the query's index. */
  order: Json;
}

function compareEntries(index: Index, a: Name & { order: Json }, b: typeof a): number {
  if (index.kind === 'key') return compareNames(a, b);
  return compareValues(a.order, b.order) || compareNames(a, b);
}

/** An entry against a bound: below (< 0), on (0) or above (> 0) it. */
function againstBound(index: Index, entry: Entry, bound: Bound): number {
  if (index.kind === 'key') {
    return compareNames(entry, nameOf(typeof bound.value === 'string' ? bound.value : bound.name));
  }
  return compareEntries(index, entry, { ...nameOf(bound.name), order: bound.value });
}

/** The children of `value` that `query` selects; a value without children has none. */
export function windowOf(value: Json, query: Query): Json {
  if (value === null || typeof value !== 'object') {
    return null;
  }
  const { index, start, end, limit } = query;
  const byKey = index.kind === 'key' || index.kind === 'priority';
  let entries: Entry[] = [];
  for (const key of Object.keys(value)) {
    const child = value[key] as Json;
    const entry: Entry = {
      key,
      number: keyNumber(key),
      value: child,
      order: byKey ? null : indexValue(index, key, child),
    };
    if (start !== undefined) {
      const side = againstBound(index, entry, start);
      if (side < 0 || (side === 0 && !start.inclusive)) continue;
    }
    if (end !== undefined) {
      const side = againstBound(index, entry, end);
      if (side > 0 || (side === 0 && !end.inclusive)) continue;
    }
    entries.push(entry);
  }
  if (limit !== undefined && entries.length > limit.count) {
    // By key, or by priority, which no child has here: the keys alone order them.
    const compare = byKey ? compareNames : (a: Entry, b: Entry) => compareEntries(index, a, b);
    entries.sort(compare);
    entries =
      limit.from === 'first'
        ? entries.slice(0, limit.count)
        : entries.slice(entries.length - limit.count);
  }
  if (entries.length === 0) {
    return null;
  }
  return Object.fromEntries(entries.map((entry) => [entry.key, entry.value]));
}

const isIndexable = (value: unknown): value is Json =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * The query a listen message carries (its "q" member: "i" index, "sp"/"sn"/"sin" start,
 * "ep"/"en"/"ein" end, "l" limit, "vf" the side the limit counts from); undefined when it selects
 * the whole location. Throws on a query the protocol cannot send.
 */
export function readQuery(wire: unknown): Query | undefined {
  if (wire === undefined || wire === null) {
    return undefined;
  }
  if (typeof wire !== 'object' || Array.isArray(wire)) {
    throw new Error('a query is an object');
  }
  const q = wire as Record<string, unknown>;
  const i = q.i ?? '.priority';
  let index: Index;
  if (i === '.priority') index = { kind: 'priority' };
  else if (i === '.key') index = { kind: 'key' };
  else if (i === '.value') index = { kind: 'value' };
  else if (typeof i === 'string' && i.length > 0 && i.length <= 768)
    index = { kind: 'child', path: i.split('/').filter((part) => part !== '') };
  else throw new Error('unknown query index');

  const bound = (value: unknown, name: unknown, inclusive: unknown, fallback: string) => {
    if (!isIndexable(value) || (name !== undefined && typeof name !== 'string')) {
      throw new Error('a query bound is a plain value and a key');
    }
    return { value, name: name ?? fallback, inclusive: inclusive !== false };
  };
  const query: Query = { index };
  if ('sp' in q) query.start = bound(q.sp, q.sn, q.sin, MIN_NAME);
  if ('ep' in q) query.end = bound(q.ep, q.en, q.ein, MAX_NAME);
  if ('l' in q) {
    const count = q.l;
    if (!Number.isInteger(count) || (count as number) < 0) {
      throw new Error('a query limit is a count');
    }
    // Without a side, the limit counts from the start when only a start is given.
    const from =
      q.vf === 'l' || (q.vf === undefined && 'sp' in q && !('ep' in q)) ? 'first' : 'last';
    query.limit = { count: count as number, from };
  }
  return query.start === undefined &&
    query.end === undefined &&
    query.limit === undefined &&
    index.kind === 'priority'
    ? undefined
    : query;
}
