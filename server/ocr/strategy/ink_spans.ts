/** The ink across a run (x for a column, y for a line) and the spans of it that hold text. */
export interface InkSpans {
  /** Ink pixels at each position across the run. */
  readonly profile: Float64Array;
  /** The least ink a position holds to count as inked: a hundredth of the run's length. */
  readonly least: number;
  /** Runs of inked positions, each [first, past the last]. */
  readonly spans: [number, number][];
}

export function inkSpans(
  ink: Uint8Array,
  width: number,
  height: number,
  vertical: boolean,
): InkSpans {
  const across = vertical ? width : height;
  const along = vertical ? height : width;
  const profile = new Float64Array(across);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (ink[y * width + x] === 1)
        profile[vertical ? x : y] = (profile[vertical ? x : y] ?? 0) + 1;
    }
  }
  const least = Math.max(1, along * 0.01);
  const spans: [number, number][] = [];
  let start = -1;
  for (let position = 0; position <= across; position++) {
    const inked = position < across && (profile[position] ?? 0) >= least;
    if (inked && start < 0) start = position;
    if (!inked && start >= 0) {
      spans.push([start, position]);
      start = -1;
    }
  }
  return { profile, least, spans };
}
