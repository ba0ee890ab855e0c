/** Runs a model's step, counted in the first cell of `runs` (shared memory) while under way. */
export async function countedRun<T>(
  runs: Int32Array | undefined,
  step: () => Promise<T>,
): Promise<T> {
  if (runs === undefined) return step();
  Atomics.add(runs, 0, 1);
  try {
    return await step();
  } finally {
    Atomics.sub(runs, 0, 1);
  }
}
