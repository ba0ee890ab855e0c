// Writes server/furigana/data/rendaku.tsv, the kanji that voice after a native word, from the
// committed dictionary: `npx tsx scripts/build_rendaku.ts` after the dictionary is rebuilt.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync } from "node:zlib";
import { dictionaryDataDirectory, dictionaryFiles } from "../server/dictionary/dictionary.ts";
import { rendakuFromWords } from "./rendaku_from_edict.ts";

const unpacked = (name: string): string =>
  brotliDecompressSync(readFileSync(join(dictionaryDataDirectory, name))).toString("utf8");
const table = rendakuFromWords(unpacked(dictionaryFiles.words), unpacked(dictionaryFiles.kanji));
const target = fileURLToPath(new URL("../server/furigana/data/rendaku.tsv", import.meta.url));
writeFileSync(target, table);
console.log(`rendaku.tsv: ${table.split("\n").length - 1} kanji readings`);
