/**
 * `npx tsx bench/heldout/gather.ts`: checks the cached held-out pictures against sources.json
 * (size and SHA-256) and says, for each one missing or different, where it comes from. It
 * fetches nothing: a missing picture is taken by hand from the repository, commit and path
 * named (and cropped as its entry says) into the pictures folder. Ends with status 1 when a
 * picture is missing or differs.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { readSources, type Source } from "./set.ts";
import { heldoutPictures } from "./settings.ts";

type Check =
  | { readonly state: "present"; readonly source: Source }
  | { readonly state: "missing"; readonly source: Source }
  | { readonly state: "different"; readonly source: Source; readonly sha256: string };

function checkPicture(folder: string, source: Source): Check {
  const file = join(folder, source.file);
  if (!existsSync(file)) return { state: "missing", source };
  const sha256 = createHash("sha256").update(readFileSync(file)).digest("hex");
  return sha256 === source.sha256
    ? { state: "present", source }
    : { state: "different", source, sha256 };
}

function origin(source: Source): string {
  const from = `${source.repository}@${source.commit}:${source.path}`;
  return source.crop === undefined ? from : `${from} (${source.crop})`;
}

const folder = heldoutPictures();
const checks = readSources().map((source) => checkPicture(folder, source));
let faults = 0;
for (const check of checks) {
  switch (check.state) {
    case "present":
      break;
    case "missing":
      faults++;
      console.log(`missing   ${check.source.file}  from ${origin(check.source)}`);
      break;
    case "different":
      faults++;
      console.log(
        `different ${check.source.file}  sha256 ${check.sha256}, expected ${check.source.sha256}  from ${origin(check.source)}`,
      );
      break;
  }
}
console.log(
  `${checks.length - faults} of ${checks.length} pictures present and as recorded in ${folder}`,
);
process.exitCode = faults === 0 ? 0 : 1;
