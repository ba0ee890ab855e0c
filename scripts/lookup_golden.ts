/**
 * Writes contract/lookup_reply.golden.json: the word look-up's reply for one sentence, which the
 * tests of both sides and the app's stand-in services read. Run it on purpose, when the
 * dictionary or the look-up changes: npx tsx scripts/lookup_golden.ts
 */
import { writeFileSync } from "node:fs";
import { format, resolveConfig } from "prettier";
import { loadDictionary } from "../server/dictionary/dictionary.ts";
import { WordLookup } from "../server/dictionary/lookup.ts";

const goldenPath = new URL("../contract/lookup_reply.golden.json", import.meta.url);
const sentence = "昨日、友達と東京へ行きました。";
const offset = sentence.indexOf("行");

const lookup = await WordLookup.create({ dictionary: await loadDictionary() });
const golden = { sentence, offset, reply: lookup.lookUp(sentence, offset) };
const options = (await resolveConfig(goldenPath)) ?? {};
writeFileSync(goldenPath, await format(JSON.stringify(golden), { ...options, parser: "json" }));
console.log("contract/lookup_reply.golden.json is written anew");
