// Builds server/dictionary/data/ from the dictionaries of the Electronic Dictionary Research and
// Development Group as Debian packages them:
//   apt-get install edict kanjidic-xml
//   npx tsx scripts/build_dictionary.ts [edict file] [kanjidic2.xml.gz]
// The output is committed, so the server needs neither package at run time.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gunzipSync } from "node:zlib";
import { buildKanjiFile, buildWordsFiles, decodeEdict } from "../server/dictionary/build.ts";
import { dictionaryFiles } from "../server/dictionary/dictionary.ts";

const edictPath = process.argv[2] ?? "/usr/share/edict/edict";
const kanjidicPath = process.argv[3] ?? "/usr/share/edict/kanjidic2.xml.gz";
const dataDirectory = fileURLToPath(new URL("../server/dictionary/data/", import.meta.url));

// Brotli at its best with a 16 MiB window packs the words to two thirds of gzip's size (the same
// glosses recur far apart, beyond gzip's 32 KiB window); it takes half a minute here, once.
function pack(text: string): Buffer {
  const bytes = Buffer.from(text, "utf8");
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

const edict = decodeEdict(readFileSync(edictPath));
const kanjiRaw = readFileSync(kanjidicPath);
const kanjidic = (kanjidicPath.endsWith(".gz") ? gunzipSync(kanjiRaw) : kanjiRaw).toString("utf8");

const { words, readings } = buildWordsFiles(edict);
const kanji = buildKanjiFile(kanjidic);
for (const [name, text] of [
  [dictionaryFiles.words, words],
  [dictionaryFiles.readings, readings],
  [dictionaryFiles.kanji, kanji],
] as const) {
  const packed = pack(text);
  writeFileSync(join(dataDirectory, name), packed);
  const lines = text.split("\n").length - 1;
  console.log(`${name}: ${lines} lines, ${text.length} characters, ${packed.length} bytes packed`);
}
