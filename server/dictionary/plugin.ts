import type { FastifyPluginAsync } from "fastify";
import { lookupPath, maxSearchLength, searchPath } from "../../contract/lookup_request.ts";
import type { ServerErrorName } from "../errors.ts";
import { loggedRequest } from "../log.ts";
import { isWellEncoded, readAppQuery, readSentence } from "../query.ts";
import { refuse } from "../refusal.ts";
import type { LookupReply, LookupSearchReply } from "../../contract/lookup_reply.ts";
import { lookupQueryRefusals, searchQueryRefusals } from "./refusals.ts";

/** What the route asks of the look-up: here or on the analyzer's threads. */
export interface LookupEngine {
  /** The word at `offset`; fails with `LookupBusyError` when there is no room to read it now. */
  lookUp(sentence: string, offset: number): LookupReply | Promise<LookupReply>;
  /** The entries that match a typed word; fails with `LookupBusyError` likewise. */
  search(text: string): LookupSearchReply | Promise<LookupSearchReply>;
}

/** The look-up's readers are all busy and their queue is full. */
export class LookupBusyError extends Error {
  override name = "LookupBusyError";
}

export interface DictionaryPluginOptions {
  readonly lookup: LookupEngine;
  /** The application ids of the furigana service: the app sends the same one. */
  readonly appIds: readonly string[];
  /** Longest sentence, in UTF-16 code units (the furigana service's limit). */
  readonly maxSentenceLength: number;
}

const jsonType = "application/json; charset=utf-8";

type Checked =
  { ok: true; sentence: string; offset: number } | { ok: false; refusal: ServerErrorName };

function check(query: unknown, options: DictionaryPluginOptions): Checked {
  const read = readAppQuery(query, ["sentence", "offset"], options.appIds);
  if (!read.ok) return { ok: false, refusal: lookupQueryRefusals[read.problem] };
  const { sentence, offset } = read.value;
  const text = readSentence(sentence, options.maxSentenceLength, true);
  if (!text.ok) return { ok: false, refusal: lookupQueryRefusals[text.problem] };
  if (offset === undefined || !/^-?\d{1,16}$/.test(offset)) {
    return { ok: false, refusal: "lookupOffsetInvalid" };
  }
  const at = Number(offset);
  if (at < 0 || at >= text.value.length) return { ok: false, refusal: "lookupOffsetOutside" };
  return { ok: true, sentence: text.value, offset: at };
}

type CheckedSearch = { ok: true; text: string } | { ok: false; refusal: ServerErrorName };

function checkSearch(query: unknown, options: DictionaryPluginOptions): CheckedSearch {
  const read = readAppQuery(query, ["query"], options.appIds);
  if (!read.ok) return { ok: false, refusal: searchQueryRefusals[read.problem] };
  const text = readSentence(read.value.query?.trim(), maxSearchLength, true);
  if (!text.ok) return { ok: false, refusal: searchQueryRefusals[text.problem] };
  return { ok: true, text: text.value };
}

/**
 * The word look-up, `GET /dictionary/lookup?appid=&sentence=&offset=`, and the dictionary
 * searched by a typed word, `GET /dictionary/search?appid=&query=`, both answered in JSON.
 */
export const dictionaryPlugin: FastifyPluginAsync<DictionaryPluginOptions> = (app, options) => {
  app.get(
    lookupPath,
    // The query holds the app id and the reader's text: the log keeps only the path.
    { logSerializers: { req: loggedRequest } },
    async (request, reply) => {
      if (!isWellEncoded(request.raw.url ?? "", request.query))
        return refuse(reply, "lookupMalformedEncoding");
      const checked = check(request.query, options);
      if (!checked.ok) return refuse(reply, checked.refusal);
      let found;
      try {
        found = await options.lookup.lookUp(checked.sentence, checked.offset);
      } catch (error) {
        if (error instanceof LookupBusyError) return refuse(reply, "lookupBusy");
        request.log.error({ err: error }, "look-up failed");
        return refuse(reply, "lookupFailed");
      }
      return reply.code(200).type(jsonType).send(JSON.stringify(found));
    },
  );
  app.get(
    searchPath,
    // The query holds the app id and what the reader typed: the log keeps only the path.
    { logSerializers: { req: loggedRequest } },
    async (request, reply) => {
      if (!isWellEncoded(request.raw.url ?? "", request.query))
        return refuse(reply, "searchMalformedEncoding");
      const checked = checkSearch(request.query, options);
      if (!checked.ok) return refuse(reply, checked.refusal);
      let found;
      try {
        found = await options.lookup.search(checked.text);
      } catch (error) {
        if (error instanceof LookupBusyError) return refuse(reply, "lookupBusy");
        request.log.error({ err: error }, "search failed");
        return refuse(reply, "searchFailed");
      }
      return reply.code(200).type(jsonType).send(JSON.stringify(found));
    },
  );
  return Promise.resolve();
};
