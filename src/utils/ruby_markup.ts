/**
 * The annotated document: two ruby fragments (hiragana or romaji over every word) built from the
 * words of a furigana reply, and the page that wraps a fragment with a viewport line and a style
 * sheet. Pure functions and constants, free of browser and environment access. The page and its
 * style sheets live in the contract, because the server allows the sheets by hash in its content
 * security policy.
 */
export { buildHtml, meta, styleH, styleV } from "../../contract/annotated_document";

/** One text value of a reply word: its element text and its CDATA text, either may be absent. */
export interface RubyValue {
  readonly text?: string | undefined;
  readonly cdata?: string | undefined;
}

/** One word of a reply: its written form and its two readings, each may be absent. */
export interface RubyWord {
  readonly surface?: RubyValue | undefined;
  readonly furigana?: RubyValue | undefined;
  readonly roman?: RubyValue | undefined;
}

const furiganaOpener = '<p id="vertical" lang=ja >';
const romanOpener = '<p id="vertical" lang=ja>';
const paragraphCloser = "</p>";
const lineBreak = "<br/>";

/** Reply texts are data, never markup: a word like "<b>" must show as those three characters. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : "&gt;"));
}

/** One ruby element for a base and its reading, or the base alone when there is no reading. */
export function createRubyTag(base: string, reading?: string): string {
  console.log(`${base}(${reading ?? ""})`);
  if (reading === undefined || reading === "") return escapeHtml(base);
  return `<ruby>${escapeHtml(base)}<rp>(</rp><rt>${escapeHtml(reading)}</rt><rp>)</rp></ruby>`;
}

/**
 * A CDATA surface stands for a line break when it is exactly one (LF, CR or CRLF): the service
 * sends every line break of the sentence as a word of its own. Any other CDATA text adds nothing.
 */
export function checkCdData(cdata: string): string {
  console.log(`cdata:(${cdata})`);
  return cdata === "\n" || cdata === "\r" || cdata === "\r\n" ? lineBreak : "";
}

type Reading = "furigana" | "roman";

function wordPiece(word: RubyWord, reading: Reading): string {
  const surface = word.surface;
  if (surface === undefined) throw new Error("A word of the reply has no surface");
  if (surface.cdata !== undefined) return checkCdData(surface.cdata);
  // An element that held only blanks gives a value without text; such a word adds nothing.
  if (surface.text === undefined) return "";
  // Romaji over a word already in Latin letters ("NO LITTER") only repeats it.
  if (reading === "roman" && inLatinLetters(surface.text)) return createRubyTag(surface.text, "");
  return createRubyTag(surface.text, word[reading]?.text ?? "");
}

/** Whether a word is written in Latin letters (full width too), with no Japanese script in it. */
export function inLatinLetters(text: string): boolean {
  return (
    /\p{Script=Latin}/u.test(text) &&
    !/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]/u.test(text)
  );
}

function createFragment(words: readonly RubyWord[], opener: string, reading: Reading): string {
  try {
    let buffer = opener;
    for (const word of words) buffer += wordPiece(word, reading);
    buffer += paragraphCloser;
    console.log(buffer);
    return buffer;
  } catch (error: unknown) {
    // The page then shows the description instead of the text; the caller cannot tell the two
    // apart, which is the intended way a broken reply reaches the reader.
    const description = String(error);
    console.log(description);
    return description;
  }
}

/** The fragment with the hiragana reading over every word that has one. */
export function createRubyFurigana(words: readonly RubyWord[]): string {
  return createFragment(words, furiganaOpener, "furigana");
}

/** The fragment with the romaji reading over every word that has one. */
export function createRubyRoman(words: readonly RubyWord[]): string {
  return createFragment(words, romanOpener, "roman");
}
