import { timingSafeEqual } from "node:crypto";

/** A field read from the query: absent, one value, or given more than once. */
export type Field = { kind: "absent" } | { kind: "one"; value: string } | { kind: "repeated" };

export function field(query: unknown, name: string): Field {
  if (typeof query !== "object" || query === null) return { kind: "absent" };
  const value: unknown = Reflect.get(query, name);
  if (value === undefined) return { kind: "absent" };
  if (typeof value === "string") return { kind: "one", value };
  return { kind: "repeated" };
}

/** Compares in constant time, so the reply time does not tell how much of an id was right. */
export function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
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
