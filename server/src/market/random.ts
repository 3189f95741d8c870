// Deterministic randomness: every simulated figure comes from a generator seeded with the
// market seed and what the figure is about (a symbol, a date, a tick), so the same market
// always produces the same numbers on every process.

/** 32-bit FNV-1a hash of a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

// Texts recur (symbols, dates, tags): their hashes are kept.
const textHashes = new Map<string, number>();

function partHash(part: string | number): number {
  if (typeof part === 'number') {
    return part >>> 0;
  }
  let h = textHashes.get(part);
  if (h === undefined) {
    h = hashText(part);
    if (textHashes.size < 100_000) {
      textHashes.set(part, h);
    }
  }
  return h;
}

/** A 32-bit hash of several parts (texts or whole numbers), order-sensitive. */
export function hash(...parts: (string | number)[]): number {
  let h = 0x9e3779b9;
  for (const part of parts) {
    h = Math.imul(h ^ partHash(part), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

/** A small seeded generator (mulberry32) with the draws the simulator needs. */
export class Random {
  private state: number;

  constructor(...seedParts: (string | number)[]) {
    this.state = hash(...seedParts);
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform in [min, max). */
  between(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  /** Whole number in [min, max]. */
  int(min: number, max: number): number {
    return Math.floor(this.between(min, max + 1));
  }

  /** Standard normal (Box-Muller). */
  normal(): number {
    const u = 1 - this.next();
    const v = this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
}
