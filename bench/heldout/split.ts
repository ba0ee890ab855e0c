import { createHash } from "node:crypto";
import type { Half, Kind, Split } from "./set.ts";

/**
 * Gives each picture not yet in the split a half, and never moves one that has a half: a
 * figure measured on validation stays comparable when pictures are added. A new picture goes
 * to the half that holds fewer of its kind, so each kind stays balanced; a tie is settled by a
 * seeded hash of its id, which is the random part and the same on every machine.
 */
export function extendSplit(
  split: Split,
  pictures: readonly { readonly id: string; readonly kind: Kind }[],
): Split {
  const assignments: Record<string, Half> = { ...split.assignments };
  for (const picture of pictures) {
    if (assignments[picture.id] !== undefined) continue;
    const ofKind = pictures.filter((other) => other.kind === picture.kind);
    const count = (half: Half): number =>
      ofKind.filter((other) => assignments[other.id] === half).length;
    const development = count("development");
    const validation = count("validation");
    assignments[picture.id] =
      development < validation
        ? "development"
        : validation < development
          ? "validation"
          : seededHalf(split.seed, picture.id);
  }
  return { seed: split.seed, assignments };
}

/** Half of the pictures by a hash of seed and id, independent of every other picture. */
export function seededHalf(seed: string, id: string): Half {
  const digest = createHash("sha256").update(`${seed}\n${id}`).digest();
  return (digest[0] ?? 0) % 2 === 0 ? "development" : "validation";
}
