// Deterministic randomness: every "random" choice of the world is a hash of the seed
// and of what is being chosen (route, date, airline…), so answers never depend on the
// order in which requests arrive.

/** 32-bit FNV-1a over the UTF-16 code units of the parts, joined with a separator. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A final avalanche so that keys differing in one character give unrelated values. */
function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

export type Key = string | number | boolean | null;

export class Hasher {
  constructor(readonly seed: number) {}

  /** A whole number in [0, 2^32) for the key. */
  int(...key: Key[]): number {
    return mix(fnv1a(this.seed + "\u0001" + key.join("\u0001")));
  }

  /** A number in [0, 1). */
  unit(...key: Key[]): number {
    return this.int(...key) / 4294967296;
  }

  /** A number in [lo, hi). */
  range(lo: number, hi: number, ...key: Key[]): number {
    return lo + (hi - lo) * this.unit(...key);
  }

  pick<T>(items: readonly T[], ...key: Key[]): T {
    return items[this.int(...key) % items.length]!;
  }
}

/** A small sequential generator for the fault knobs, which are drawn per request. */
export class Stream {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }
  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}
