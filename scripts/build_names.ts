// Builds server/furigana/data/names.tsv.br from Debian's ENAMDICT (the EDRDG's dictionary of
// Japanese proper names):
//   apt-get install enamdict
//   npx tsx scripts/build_names.ts [enamdict file]
// The output is committed, so the server needs the package neither to build nor to run.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants } from "node:zlib";
import { decodeEdict } from "../server/dictionary/build.ts";
import { loadDictionary } from "../server/dictionary/dictionary.ts";
import { createTokenizer } from "../server/language/tokenizer.ts";
import { namesFromEnamdict } from "./names_from_enamdict.ts";

const enamdictPath = process.argv[2] ?? "/usr/share/edict/enamdict";
const target = fileURLToPath(new URL("../server/furigana/data/names.tsv.br", import.meta.url));

const tokenize = createTokenizer();
const dictionary = await loadDictionary();
const readOnItsOwn = (text: string): string | undefined => {
  let reading = "";
  for (const token of tokenize(text)) {
    if (token.reading === undefined) return undefined;
    reading += token.reading;
  }
  return reading;
};
const names = namesFromEnamdict(
  decodeEdict(readFileSync(enamdictPath)),
  readOnItsOwn,
  (text) => dictionary.readingsOf(text).length > 0,
);
const bytes = Buffer.from(names, "utf8");
const packed = brotliCompressSync(bytes, {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
  },
});
writeFileSync(target, packed);
console.log(`names.tsv.br: ${names.split("\n").length - 1} names, ${packed.length} bytes packed`);
