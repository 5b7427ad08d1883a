/**
 * A source of uniform random numbers, so that code with random parts (the support chat's pauses) can be
 * given a fixed one in tests.
 *
 *   const random: RandomSource = platformRandom();
 *   random.nextInt(1500);   // 0 to 1499
 *   random.nextDouble();    // [0, 1)
 */
export interface RandomSource {
  /** A uniform integer from 0 to `max` - 1. */
  nextInt(max: number): number;
  /** A uniform real in [0, 1). */
  nextDouble(): number;
}

/** The platform's generator, seeded as the platform seeds it. */
export function platformRandom(): RandomSource {
  return {
    nextInt: (max) => Math.floor(Math.random() * max),
    nextDouble: () => Math.random(),
  };
}
