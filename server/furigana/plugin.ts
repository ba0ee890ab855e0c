/*
 * Answers a furigana request with an XML word list, or with a refusal that names its error. The
 * handler first tests the encoding of the raw URL, then has the query checked for appid, grade and
 * sentence, and only then passes the sentence and grade to the analyzer. The analyzer comes in
 * through the options and is not closed here, so its owner must do that.
 */
import type { FastifyPluginAsync } from "fastify";
import { furiganaPath } from "../../contract/furigana_request.ts";
import type { ServerErrorName } from "../errors.ts";
import { loggedRequest } from "../log.ts";
import { isWellEncoded, readAppQuery, readSentence } from "../query.ts";
import { refuse } from "../refusal.ts";
import { AnalyzerBusyError, type FuriganaAnalyzer } from "./analyzer.ts";
import { grades, type Grade } from "./grades.ts";
import { furiganaQueryRefusals } from "./refusals.ts";

export interface FuriganaPluginOptions {
  readonly analyzer: FuriganaAnalyzer;
  readonly appIds: readonly string[];
  /** Longest sentence read, in UTF-16 code units; the header limit is sized from it. */
  readonly maxSentenceLength: number;
}

const xmlType = "application/xml; charset=utf-8";

type Checked =
  { ok: true; sentence: string; grade: Grade } | { ok: false; refusal: ServerErrorName };

/**
 * Stops at the first problem, so a request with several faults gets one refusal, and the appid is
 * settled before the grade or the sentence's length.
 */
function check(query: unknown, options: FuriganaPluginOptions): Checked {
  const read = readAppQuery(query, ["grade", "sentence"], options.appIds);
  if (!read.ok) return { ok: false, refusal: furiganaQueryRefusals[read.problem] };
  const { grade, sentence } = read.value;
  // A missing grade means 1. The comparison is between strings, so "01" matches no grade and is
  // refused, though it is the number 1.
  const level = grade === undefined ? 1 : grades.find((g) => String(g) === grade);
  if (level === undefined) return { ok: false, refusal: "furiganaGradeInvalid" };
  const text = readSentence(sentence, options.maxSentenceLength, false);
  if (!text.ok) return { ok: false, refusal: furiganaQueryRefusals[text.problem] };
  return { ok: true, sentence: text.value, grade: level };
}

/** The furigana service: `GET /FuriganaService/V1/furigana?appid=&grade=&sentence=`. */
export const furiganaPlugin: FastifyPluginAsync<FuriganaPluginOptions> = (app, options) => {
  app.get(
    furiganaPath,
    // The route keeps the query out of the log in whatever app it is registered.
    { logSerializers: { req: loggedRequest } },
    async (request, reply) => {
      // Needs the raw URL, because the parsed query is already decoded.
      if (!isWellEncoded(request.raw.url ?? "", request.query)) {
        return refuse(reply, "furiganaMalformedEncoding");
      }
      const checked = check(request.query, options);
      if (!checked.ok) return refuse(reply, checked.refusal);
      let body;
      try {
        body = await options.analyzer.analyzeToReply(checked.sentence, checked.grade);
      } catch (error) {
        // A full queue is an expected state and gets its own refusal; any other error is logged
        // and answered as a failure.
        if (error instanceof AnalyzerBusyError) {
          return refuse(reply, "furiganaBusy");
        }
        request.log.error({ err: error }, "reading failed");
        return refuse(reply, "furiganaFailed");
      }
      return reply.code(200).type(xmlType).send(body);
    },
  );
  return Promise.resolve();
};
