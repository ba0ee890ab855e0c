/** Small statistics and text measures shared by the benchmarks. */

/** The value below which the given share of the samples falls (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 0.5);
}

export function mean(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  return samples.reduce((sum, value) => sum + value, 0) / samples.length;
}

/** Levenshtein distance over code points. */
export function editDistance(expected: string, actual: string): number {
  const a = Array.from(expected);
  const b = Array.from(actual);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/** Blanks and line breaks carry no reading: the error rate ignores them. */
export function withoutBlanks(text: string): string {
  return text.replace(/[\s\u3000]+/gu, "");
}

/** Character errors of a reading against its reference, blanks and line breaks ignored. */
export function characterErrors(
  reference: string,
  reading: string,
): { errors: number; length: number } {
  const expected = withoutBlanks(reference);
  return {
    errors: editDistance(expected, withoutBlanks(reading)),
    length: Array.from(expected).length,
  };
}

/** Runs `task` until `minMs` has passed (and at least `minRuns` times); milliseconds per run. */
export async function timePerRun(
  task: () => unknown,
  options: { minMs?: number; minRuns?: number } = {},
): Promise<number> {
  const minMs = options.minMs ?? 300;
  const minRuns = options.minRuns ?? 3;
  let runs = 0;
  const started = performance.now();
  while (runs < minRuns || performance.now() - started < minMs) {
    await task();
    runs++;
  }
  return (performance.now() - started) / runs;
}

/** The median of several timed rounds, which shrugs off a round disturbed by the machine. */
export async function steadyTimePerRun(
  task: () => unknown,
  rounds = 5,
  minMs = 200,
): Promise<number> {
  await timePerRun(task, { minMs: 50, minRuns: 1 });
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) times.push(await timePerRun(task, { minMs }));
  return median(times);
}
