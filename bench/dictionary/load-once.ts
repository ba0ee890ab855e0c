/**
 * Loads the committed dictionary once in a fresh process (run with --expose-gc) and prints one
 * JSON line: load time, the heap, file bytes and resident memory it added, and the time of a
 * look-up.
 */
import { loadDictionary } from "../../server/dictionary/dictionary.ts";

// Several collections with pauses: the unpacked files' first copies go only after a few.
const collect = async (): Promise<void> => {
  for (let round = 0; round < 5; round += 1) {
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};
const mib = (bytes: number): number => bytes / 2 ** 20;

await collect();
const before = process.memoryUsage();
const started = performance.now();
const dictionary = await loadDictionary();
const loadMs = performance.now() - started;
await collect();
const after = process.memoryUsage();

// Words a sentence of the readings corpus asks for, looked up as the furigana service would.
const words = ["今日", "学校", "新しい", "行く", "日本語", "勉強", "存在しない語", "一人"];
const rounds = 20_000;
const lookupStarted = performance.now();
let found = 0;
for (let round = 0; round < rounds; round += 1) {
  for (const word of words) found += dictionary.readingsOf(word).length;
}
const lookupUs = ((performance.now() - lookupStarted) * 1000) / (rounds * words.length);

console.log(
  JSON.stringify({
    loadMs,
    heapMiB: mib(after.heapUsed - before.heapUsed),
    bytesMiB: mib(after.arrayBuffers - before.arrayBuffers),
    residentMiB: mib(after.rss - before.rss),
    lookupUs,
    found,
    words: dictionary.size.words,
    kanji: dictionary.size.kanji,
  }),
);
