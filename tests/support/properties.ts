// Property tests: many generated inputs each, from one seed. The seed is fixed, so a run in CI is the
// run a developer repeats; LUMORA_PROPERTY_SEED picks another (a number, or "random" to explore).
// A failure names its seed and the shrunk counterexample, and says how to run that case again.
import fc from 'fast-check';

const FIXED_SEED = 20_270_103;

/** Inputs per property: thousands, as hostile input is rare and odd. */
export const PROPERTY_RUNS = 2000;

export function propertySeed(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const raw = env.LUMORA_PROPERTY_SEED?.trim();
  if (!raw) return FIXED_SEED;
  if (raw === 'random') return Math.floor(Math.random() * 2 ** 31);
  const seed = Number(raw);
  if (!Number.isSafeInteger(seed)) throw new Error(`LUMORA_PROPERTY_SEED must be a whole number or "random", found "${raw}"`);
  return seed;
}

/** A property's failure, its message led by the seed to set to see it again. */
function failedWith(seed: number, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`Property failed with LUMORA_PROPERTY_SEED=${seed} (fast-check's seed and path below)\n${message}`, { cause: error });
}

/** Runs the property; a failure's message leads with the seed to set to see it again. */
export function assertProperty<Ts>(property: fc.IRawProperty<Ts>, params: fc.Parameters<Ts> = {}): void {
  const seed = propertySeed();
  try {
    fc.assert(property, { seed, numRuns: PROPERTY_RUNS, ...params });
  } catch (error) {
    throw failedWith(seed, error);
  }
}

/** assertProperty for a property whose check awaits. */
export async function assertAsyncProperty<Ts>(property: fc.IAsyncProperty<Ts>, params: fc.Parameters<Ts> = {}): Promise<void> {
  const seed = propertySeed();
  await fc.assert(property, { seed, numRuns: PROPERTY_RUNS, ...params }).catch((error: unknown) => {
    throw failedWith(seed, error);
  });
}

export { fc };
