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

/** Set by `parseQuery` on what it parsed: whether every escape in the query was well formed. */
const wellEncodedMark = Symbol("well encoded");

/**
 * Whether every field of a raw query decodes as percent-encoded UTF-8. The query parser reads a
 * malformed escape (a lone surrogate, a cut sequence, "%ZZ") as its literal characters, which
 * would then be read as the sentence. A query that `parseQuery` read (`query`) already tells,
 * which spares decoding a page a second time.
 */
export function isWellEncoded(url: string, query?: unknown): boolean {
  if (typeof query === "object" && query !== null && wellEncodedMark in query) {
    return Reflect.get(query, wellEncodedMark) === true;
  }
  const at = url.indexOf("?");
  if (at < 0) return true;
  // "&" and "=" are never part of an escape, so the query decodes as a whole exactly when each of
  // its fields does, and one native pass over a page costs a tenth of a split and one per field.
  try {
    decodeURIComponent(url.slice(at + 1));
    return true;
  } catch {
    return false;
  }
}

/** A field's name or value decoded, or undefined when an escape in it is malformed. */
function decodedPiece(piece: string): string | undefined {
  const spaced = piece.includes("+") ? piece.replaceAll("+", " ") : piece;
  if (!spaced.includes("%")) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return undefined;
  }
}

/**
 * The router's query parser, read the way its default reads a query (a "+" is a space, a field
 * given twice is a list, a malformed escape stays as sent) but decoded by the engine's native
 * decodeURIComponent: the default decodes in script, some 2.5 ms of the event loop for a page's
 * query, where this takes a tenth of that.
 */
export function parseQuery(raw: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<
    string,
    string | string[]
  >;
  let wellEncoded = true;
  // Kept as sent when malformed, as the router's own parser keeps it; isWellEncoded refuses it.
  const decoded = (piece: string): string => {
    const text = decodedPiece(piece);
    if (text !== undefined) return text;
    wellEncoded = false;
    return piece.replaceAll("+", " ");
  };
  for (const pair of raw.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const name = decoded(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? "" : decoded(pair.slice(at + 1));
    const before = fields[name];
    if (before === undefined) fields[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else fields[name] = [before, value];
  }
  Object.defineProperty(fields, wellEncodedMark, { value: wellEncoded });
  return fields;
}
