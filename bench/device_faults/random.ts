// The campaign's only source of chance: the same seed plays the same campaign.

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Dice {
  private readonly _next: () => number;

  constructor(seed: number) {
    this._next = seededRandom(seed);
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this._next() * items.length)] as T;
  }

  chance(p: number): boolean {
    return this._next() < p;
  }

  /** A whole number from 0 up to `max` (not included): a delay in milliseconds. */
  below(max: number): number {
    return Math.floor(this._next() * max);
  }
}
