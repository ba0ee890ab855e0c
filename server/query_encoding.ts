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
