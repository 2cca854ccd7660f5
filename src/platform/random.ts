// Random bytes: the platform's cryptographic generator, or a scripted source in tests.

export interface RandomSource {
  /** n random bytes. */
  bytes(n: number): Uint8Array;
}

const CHUNK = 65536; // getRandomValues refuses larger requests

export const cryptoRandom = {
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += CHUNK)
      crypto.getRandomValues(out.subarray(i, Math.min(n, i + CHUNK)));
    return out;
  },
} satisfies RandomSource;

/**
 * Deterministic bytes for tests: the scripted bytes first (in order), then a
 * seeded xorshift sequence.
 */
export class SeededRandom implements RandomSource {
  private state: number;
  private readonly script: number[];

  constructor(seed = 1, script: Iterable<number> = []) {
    this.state = seed >>> 0 || 1;
    this.script = [...script];
  }

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += 1) {
      const scripted = this.script.shift();
      out[i] = scripted !== undefined ? scripted & 0xff : this.next() & 0xff;
    }
    return out;
  }

  private next(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state >>> 24;
  }
}

/** Numbers in [0, 1) from a seed (4 bytes of `SeededRandom` each), for tests. */
export function seededUniform(seed: number): () => number {
  const src = new SeededRandom(seed);
  return () => {
    const b = src.bytes(4);
    return (((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0) / 2 ** 32;
  };
}

/** Standard normal deviates from a seed (Box–Muller over `SeededRandom`), for tests. */
export function seededNormal(seed: number): () => number {
  const uniform = seededUniform(seed);
  return () => {
    const u = Math.max(uniform(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * uniform());
  };
}

/** An unbiased integer in [0, maxExclusive), maxExclusive at most 2^32. */
export function randomInt(source: RandomSource, maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
    throw new RangeError("maxExclusive must be an integer in 1..2^32");
  }
  const range = 2 ** 32;
  const limit = range - (range % maxExclusive);
  for (;;) {
    const b = source.bytes(4);
    const value = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
    if (value < limit) return value % maxExclusive;
  }
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** n characters, each an independent base-36 digit (0-9, a-z). */
export function randomBase36(source: RandomSource, n: number): string {
  let out = "";
  for (let i = 0; i < n; i += 1) out += BASE36[randomInt(source, 36)];
  return out;
}
