import type { RandomSource } from "../util/random";

/** A random source that answers fixed values (clamped to the asked range), so waits can be timed exactly. */
export class FakeRandom implements RandomSource {
  constructor(
    /** What `nextInt` answers, at most `max` - 1. */
    public int = 0,
    /** What `nextDouble` answers. */
    public double = 0,
  ) {}

  nextInt(max: number): number {
    return Math.max(0, Math.min(this.int, max - 1));
  }

  nextDouble(): number {
    return this.double;
  }
}
