/**
 * The word look-up's golden reply (lookup_reply.golden.json): one sentence, the offset asked and
 * the reply the server gives, for the tests of both sides and the app's stand-in services.
 * scripts/lookup_golden.ts writes it anew, on purpose only.
 */
// Spelled as Node resolves them: the test config reaches this file (see stand_in_services.ts).
import golden from "./lookup_reply.golden.json" with { type: "json" };
import { readLookupReply, type LookupReply } from "./lookup_reply.ts";

export interface GoldenLookup {
  readonly sentence: string;
  readonly offset: number;
  readonly reply: LookupReply;
}

function readGolden(json: unknown): GoldenLookup {
  const field = (name: string): unknown =>
    typeof json === "object" && json !== null ? Reflect.get(json, name) : undefined;
  const sentence = field("sentence");
  const offset = field("offset");
  const reply = readLookupReply(field("reply"));
  if (typeof sentence !== "string" || typeof offset !== "number" || reply === null) {
    throw new Error("lookup_reply.golden.json is not a look-up's golden reply");
  }
  return { sentence, offset, reply };
}

export const goldenLookup = readGolden(golden);
