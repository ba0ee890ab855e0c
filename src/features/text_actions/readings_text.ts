/**
 * The plain text of an annotated fragment, each reading in brackets after its word, as
 * 漢字(かんじ): the fallback brackets of the ruby markup become text, line breaks line feeds.
 * The fragment comes from the app's own markup builder, which writes no other elements and
 * escapes only the three characters decoded here.
 */
export function readingsText(fragment: string): string {
  return fragment
    .replace(/<br\s*\/?>/giu, "\n")
    .replace(/<[^>]*>/gu, "")
    .replace(/&(lt|gt|amp);/gu, (_match, name: string) =>
      name === "lt" ? "<" : name === "gt" ? ">" : "&",
    );
}
