// Writes server/furigana/data/counters.tsv, the counters of EDICT with their readings, from the
// committed dictionary: `npx tsx scripts/build_counters.ts` after the dictionary is rebuilt.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync } from "node:zlib";
import { dictionaryDataDirectory, dictionaryFiles } from "../server/dictionary/dictionary.ts";
import { countersFromWords } from "./counters_from_edict.ts";

const unpacked = (name: string): string =>
  brotliDecompressSync(readFileSync(join(dictionaryDataDirectory, name))).toString("utf8");
const counters = countersFromWords(
  unpacked(dictionaryFiles.words),
  unpacked(dictionaryFiles.kanji),
);
const target = fileURLToPath(new URL("../server/furigana/data/counters.tsv", import.meta.url));
writeFileSync(target, counters);
console.log(`counters.tsv: ${counters.split("\n").length - 1} counters`);
