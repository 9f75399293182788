/**
 * The one seeded generator of the kit (mulberry32): the same seed gives the same
 * sequence on every run, so seeded decorations give the same picture every paint.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A uniform 32-bit unsigned integer. */
  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A uniform real in [0, 1) made of a 26-bit and a 27-bit draw. */
  nextDouble(): number {
    const a = this.nextUint32() >>> 6;
    const b = this.nextUint32() >>> 5;
    return (a * 134217728 + b) / 9007199254740992;
  }

  /** A uniform integer in [0, max). */
  nextInt(max: number): number {
    if (max <= 0) throw new RangeError('max must be positive');
    // rejection sampling keeps the draw unbiased
    const limit = Math.floor(0x100000000 / max) * max;
    for (;;) {
      const v = this.nextUint32();
      if (v < limit) return v % max;
    }
  }
}

/** An unpredictable 32-bit seed from the platform's secure random source. */
export function unpredictableSeed(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0];
}

/** Shuffles the list in place with the generator (Fisher–Yates) and returns it. */
export function shuffleInPlace<T>(list: T[], random: SeededRandom): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}
