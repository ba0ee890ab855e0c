/**
 * Loads the committed dictionary once in a fresh process (run with --expose-gc) and prints one
 * JSON line: load time, the heap and resident memory it added, and the time of a look-up.
 */
import { loadDictionary } from "../../server/dictionary/dictionary.ts";

const collect = (): void => {
  (globalThis as { gc?: () => void }).gc?.();
};
const mib = (bytes: number): number => bytes / 2 ** 20;

collect();
const before = process.memoryUsage();
const started = performance.now();
const dictionary = await loadDictionary();
const loadMs = performance.now() - started;
collect();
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
    residentMiB: mib(after.rss - before.rss),
    lookupUs,
    found,
    words: dictionary.size.words,
    kanji: dictionary.size.kanji,
  }),
);
