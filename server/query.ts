import { timingSafeEqual } from "node:crypto";

/** A field read from the query: absent, one value, or given more than once. */
type Field = { kind: "absent" } | { kind: "one"; value: string } | { kind: "repeated" };

function field(query: unknown, name: string): Field {
  if (typeof query !== "object" || query === null) return { kind: "absent" };
  const value: unknown = Reflect.get(query, name);
  if (value === undefined) return { kind: "absent" };
  if (typeof value === "string") return { kind: "one", value };
  return { kind: "repeated" };
}

/** Compares in constant time, so the reply time does not tell how much of an id was right. */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What the query reader refuses; each service answers each with a row of its own. */
export type QueryProblem =
  "fieldRepeated" | "appIdMissing" | "appIdInvalid" | "sentenceMissing" | "sentenceTooLong";

type Read<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: QueryProblem };

/**
 * The fields `names` of a query, each at most once, once its "appid" (given once as well) is
 * one of `appIds`: what both services check first, in this order.
 */
export function readAppQuery<F extends string>(
  query: unknown,
  names: readonly F[],
  appIds: readonly string[],
): Read<{ readonly [K in F]?: string }> {
  const appid = field(query, "appid");
  const fields = names.map((name) => [name, field(query, name)] as const);
  if (appid.kind === "repeated" || fields.some(([, value]) => value.kind === "repeated")) {
    return { ok: false, problem: "fieldRepeated" };
  }
  if (appid.kind === "absent" || appid.value === "") return { ok: false, problem: "appIdMissing" };
  const id = appid.value;
  if (!appIds.some((known) => sameText(id, known))) return { ok: false, problem: "appIdInvalid" };
  const values: { [K in F]?: string } = {};
  for (const [name, value] of fields) if (value.kind === "one") values[name] = value.value;
  return { ok: true, value: values };
}

/**
 * The sentence of a query within `maxLength` UTF-16 code units; an empty one counts as missing
 * where `emptyIsMissing`.
 */
export function readSentence(
  sentence: string | undefined,
  maxLength: number,
  emptyIsMissing: boolean,
): Read<string> {
  if (sentence === undefined || (emptyIsMissing && sentence === "")) {
    return { ok: false, problem: "sentenceMissing" };
  }
  if (sentence.length > maxLength) return { ok: false, problem: "sentenceTooLong" };
  return { ok: true, value: sentence };
}

/**
 * Whether every field of a raw query decodes as percent-encoded UTF-8. The query parser reads a
 * malformed escape (a lone surrogate, a cut sequence, "%ZZ") as its literal characters, which
 * would then be read as the sentence.
 */
export function isWellEncoded(url: string): boolean {
  const at = url.indexOf("?");
  if (at < 0) return true;
  for (const piece of url.slice(at + 1).split(/[&=]/)) {
    if (!piece.includes("%")) continue;
    try {
      decodeURIComponent(piece);
    } catch {
      return false;
    }
  }
  return true;
}
