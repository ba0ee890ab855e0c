import { TokenizerBuilder } from "lindera-wasm-nodejs-ipadic";

/** One token of the morphological analyzer, checked field by field from its output. */
export interface Token {
  readonly surface: string;
  /** Katakana reading from the dictionary; absent for an unknown word. */
  readonly reading?: string;
  /** How the word is said (は as ワ, long vowels as ー); absent for an unknown word. */
  readonly pronunciation?: string;
  /** The dictionary form (行き → 行く); absent for an unknown word. */
  readonly baseForm?: string;
  /** Part of speech and its first subcategory, "UNK" for an unknown word. */
  readonly partOfSpeech: string;
  readonly partOfSpeechDetail: string;
}

export type Tokenize = (text: string) => Token[];

function field(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === "string" && value !== "" && value !== "*" ? value : undefined;
}

function toToken(raw: unknown): Token | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const record = raw as Record<string, unknown>;
  const surface = record["surface"];
  if (typeof surface !== "string" || surface === "") return undefined;
  const reading = field(record, "reading");
  const pronunciation = field(record, "pronunciation");
  const baseForm = field(record, "baseForm");
  return {
    surface,
    ...(reading === undefined ? {} : { reading }),
    ...(pronunciation === undefined ? {} : { pronunciation }),
    ...(baseForm === undefined ? {} : { baseForm }),
    partOfSpeech: field(record, "partOfSpeech") ?? "UNK",
    partOfSpeechDetail: field(record, "partOfSpeechSubcategory1") ?? "",
  };
}

/**
 * Builds the IPADIC analyzer (about 0.3 s and 170 MB, so once per thread). Blanks are kept as
 * tokens so that no text is lost between words.
 */
export function createTokenizer(): Tokenize {
  const builder = new TokenizerBuilder();
  builder.setDictionary("embedded://ipadic");
  builder.setMode("normal");
  builder.setKeepWhitespace(true);
  const tokenizer = builder.build();
  return (text) => {
    if (text === "") return [];
    const raw: unknown = tokenizer.tokenize(text);
    if (!Array.isArray(raw)) return [];
    const tokens: Token[] = [];
    for (const item of raw as unknown[]) {
      const token = toToken(item);
      if (token !== undefined) tokens.push(token);
    }
    return tokens;
  };
}
