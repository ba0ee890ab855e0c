import type { ReadingWord } from "./readings.ts";
import { subWordsOf } from "./sub-words.ts";

const declaration = '<?xml version="1.0" encoding="UTF-8"?>';
const resultSetOpen =
  '<ResultSet xmlns="urn:yahoo:jp:jlp:FuriganaService"' +
  ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
  ' xsi:schemaLocation="urn:yahoo:jp:jlp:FuriganaService' +
  ' https://jlp.yahooapis.jp/FuriganaService/V1/furigana.xsd">';

/** Characters that XML 1.0 cannot carry at all, not even as a character reference. */
const notXml = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const blankOnly = /^\s+$/u;
/**
 * Line ends of XML 1.1 (next line, line and paragraph separators): readers that apply its
 * line-end rules turn them into line feeds, but never a character reference.
 */
const foreignLineEnds = /[\u0085\u2028\u2029]/g;

/** Any character that `escapeText` changes: markup, a foreign line end, or one XML cannot carry. */
const needsEscape =
  /[&<>\u0085\u2028\u2029]|[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

function reference(character: string): string {
  return `&#x${character.charCodeAt(0).toString(16).toUpperCase()};`;
}

function xmlSafe(text: string): string {
  return text.replace(notXml, "\uFFFD");
}

/**
 * Escapes text content. A text of blanks alone is written as character references, because
 * readers that strip white space between tags would otherwise lose the word.
 */
export function escapeText(text: string): string {
  // Most words need no escape at all; one test is cheaper than the replacements below.
  if (!needsEscape.test(text) && !blankOnly.test(text)) return text;
  const safe = xmlSafe(text);
  if (blankOnly.test(safe)) {
    return safe.replace(/\s/gu, reference);
  }
  return safe
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(foreignLineEnds, reference);
}

/** A CDATA section; "]]>" inside is split over two sections, so it can never end one early. */
export function cdata(text: string): string {
  return `<![CDATA[${xmlSafe(text).replace(/]]>/g, "]]]]><![CDATA[>")}]]>`;
}

function element(name: string, text: string): string {
  return `<${name}>${escapeText(text)}</${name}>`;
}

/**
 * A line break is a word whose surface is a CDATA section, the form the app reads as a break. A
 * carriage return cannot travel inside one (XML readers turn it into a line feed), so it goes
 * beside the section as a character reference: CR LF is the reference and a section of LF; a
 * lone CR is the reference alone, a text the app shows as a blank rather than a break, because
 * a section would have to hold a line feed that was never sent.
 */
function lineBreakSurface(surface: "\n" | "\r" | "\r\n"): string {
  switch (surface) {
    case "\n":
      return cdata("\n");
    case "\r\n":
      return `${reference("\r")}${cdata("\n")}`;
    case "\r":
      return reference("\r");
  }
}

function wordXml(word: ReadingWord): string {
  switch (word.kind) {
    case "lineBreak":
      return `<Word><Surface>${lineBreakSurface(word.surface)}</Surface></Word>`;
    case "word": {
      let xml = `<Word>${element("Surface", word.surface)}`;
      if (word.furigana !== undefined) xml += element("Furigana", word.furigana);
      if (word.roman !== undefined) xml += element("Roman", word.roman);
      // The kanji runs with their own readings, for ruby over the kanji alone.
      const subWords =
        word.furigana === undefined || word.roman === undefined
          ? undefined
          : subWordsOf(word.surface, word.furigana, word.roman);
      if (subWords !== undefined) {
        xml += "<SubWordList>";
        for (const sub of subWords) {
          xml += `<SubWord>${element("Surface", sub.surface)}${element("Furigana", sub.furigana)}${element("Roman", sub.roman)}</SubWord>`;
        }
        xml += "</SubWordList>";
      }
      return `${xml}</Word>`;
    }
  }
}

/**
 * The Word elements of some words in order: the part of a reply that one chunk of a page gives,
 * written on the analyzer thread that read it, as writing a page's takes tens of milliseconds.
 */
export function wordListXml(words: readonly ReadingWord[]): string {
  let xml = "";
  for (const word of words) xml += wordXml(word);
  return xml;
}

const replyOpen = `${declaration}${resultSetOpen}<Result><WordList>`;
const replyClose = "</WordList></Result></ResultSet>";
const replyOpenBytes = Buffer.from(replyOpen);
const replyCloseBytes = Buffer.from(replyClose);

/** The furigana service's reply around Word elements already written, in sentence order. */
export function replyAround(wordList: string): string {
  return `${replyOpen}${wordList}${replyClose}`;
}

/**
 * The reply's bytes around the UTF-8 Word elements of a sentence's chunks, in sentence order: the
 * analyzer threads write and encode them, so the server's own thread only joins bytes.
 */
export function replyBytesAround(wordLists: readonly Uint8Array[]): Buffer {
  return Buffer.concat([replyOpenBytes, ...wordLists, replyCloseBytes]);
}

/** The furigana service's reply: one Word per word, in sentence order. */
export function furiganaReply(words: readonly ReadingWord[]): string {
  return replyAround(wordListXml(words));
}

/** The service's refusal body. */
export function errorReply(message: string): string {
  return `${declaration}<Error>${element("Message", message)}</Error>`;
}
