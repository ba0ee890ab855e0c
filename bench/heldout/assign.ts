/**
 * `npx tsx bench/heldout/assign.ts`: gives every picture of sources.json that split.json does
 * not know yet its half, and writes split.json back. Pictures already there keep theirs.
 */
import { writeFileSync } from "node:fs";
import { readSources, readSplit, splitFile } from "./set.ts";
import { extendSplit } from "./split.ts";

const before = readSplit();
const after = extendSplit(before, readSources());
const added = Object.keys(after.assignments).filter((id) => before.assignments[id] === undefined);
writeFileSync(splitFile, `${JSON.stringify(after, null, 2)}\n`);
for (const id of added) console.log(`${id}: ${after.assignments[id] ?? ""}`);
console.log(`${added.length} picture(s) assigned, ${Object.keys(after.assignments).length} in all`);
