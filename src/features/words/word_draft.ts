import type { KeptWord } from "./word_store";

/** What the word sheet knows of a tapped word, for keeping it. */
export interface WordDraft {
  readonly dictionaryForm: string;
  readonly surface: string;
  readonly reading: string;
  readonly meanings: readonly string[];
  /** The whole text the word was tapped in, and where the word stands in it. */
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly scanId?: string | undefined;
}

const sentenceEnd = /[。．！？!?\n]/u;

/** Meanings kept with a word: the first few, as a card has room for. */
export const keptMeanings = 3;

/**
 * The sentence around `start`..`end` of a text: from after the last sentence end before the word
 * to the first one after it (kept), trimmed, with the word's place in it.
 */
export function sentenceAround(
  text: string,
  start: number,
  end: number,
): { sentence: string; start: number; end: number } {
  let from = start;
  while (from > 0 && !sentenceEnd.test(text[from - 1] ?? "")) from -= 1;
  let to = end;
  while (to < text.length && !sentenceEnd.test(text[to] ?? "")) to += 1;
  // The mark that ends the sentence is kept; a line break is no part of it.
  if (to < text.length && text[to] !== "\n") to += 1;
  const raw = text.slice(from, to);
  const lead = raw.length - raw.trimStart().length;
  const sentence = raw.trim();
  return { sentence, start: start - from - lead, end: end - from - lead };
}

/** The record a draft is kept as. */
export function keptWordOf(draft: WordDraft, now: number, known: boolean): KeptWord {
  const around = sentenceAround(draft.text, draft.start, draft.end);
  return {
    id: draft.dictionaryForm,
    createdAt: now,
    surface: draft.surface,
    reading: draft.reading,
    meanings: draft.meanings.slice(0, keptMeanings),
    sentence: around.sentence,
    start: around.start,
    end: around.end,
    scanId: draft.scanId,
    known,
  };
}

/** Whether a kept word matches what the reader typed in the list's search field. */
export function matchesFilter(word: KeptWord, filter: string): boolean {
  const wanted = filter.trim().toLowerCase();
  if (wanted === "") return true;
  return [word.id, word.surface, word.reading, word.sentence, ...word.meanings].some((text) =>
    text.toLowerCase().includes(wanted),
  );
}

/** The written forms whose readings a reader who knows these words no longer sees. */
export function knownForms(words: readonly KeptWord[]): ReadonlySet<string> {
  const forms = new Set<string>();
  for (const word of words) {
    if (!word.known) continue;
    forms.add(word.id);
    forms.add(word.surface);
  }
  return forms;
}
