import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * The held-out set as the repository keeps it: where each picture came from (`sources.json`),
 * what it says (`truth/<id>.txt`) and which half it belongs to (`split.json`). The pictures
 * themselves are cached outside the repository; see README.md beside this file.
 */

export const kinds = ["manga", "screen", "photo", "book", "handwriting"] as const;
export type Kind = (typeof kinds)[number];

export const halves = ["development", "validation"] as const;
export type Half = (typeof halves)[number];

export interface Source {
  /** The cached file's name without its extension, and the truth file's name. */
  readonly id: string;
  readonly kind: Kind;
  /** What sort of picture within the kind: "vertical bubbles", "receipt", "visual novel", ... */
  readonly sort: string;
  readonly direction: "h" | "v";
  readonly repository: string;
  readonly path: string;
  readonly commit: string;
  readonly licence: string;
  /** The cached file: `<id>.<extension>` in the pictures folder. */
  readonly file: string;
  readonly bytes: number;
  readonly sha256: string;
  /** How the cached file was made from the repository's, when it is not a plain copy. */
  readonly crop?: string;
  readonly note?: string;
}

export interface Split {
  readonly seed: string;
  readonly assignments: Readonly<Record<string, Half>>;
}

const here = fileURLToPath(new URL(".", import.meta.url));
export const sourcesFile = `${here}sources.json`;
export const splitFile = `${here}split.json`;
export const truthFolder = `${here}truth`;

function record(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${where} is not an object`);
  }
  return Object.fromEntries(Object.entries(value));
}

function text(entry: Record<string, unknown>, key: string, where: string): string {
  const found = entry[key];
  if (typeof found !== "string" || found === "") {
    throw new Error(`${where} has no string "${key}"`);
  }
  return found;
}

function optionalText(entry: Record<string, unknown>, key: string, where: string) {
  return entry[key] === undefined ? {} : { [key]: text(entry, key, where) };
}

function oneOf<T extends string>(value: string, allowed: readonly T[], where: string): T {
  const found = allowed.find((option) => option === value);
  if (found === undefined) throw new Error(`${where}: "${value}" is none of ${allowed.join(", ")}`);
  return found;
}

/** Reads `sources.json`: a list of sources with unique ids. */
export function parseSources(json: unknown): Source[] {
  if (!Array.isArray(json)) throw new Error("sources.json is not a list");
  const seen = new Set<string>();
  return json.map((value: unknown, index) => {
    const where = `sources.json entry ${index}`;
    const entry = record(value, where);
    const id = text(entry, "id", where);
    if (!/^[a-z0-9_]+$/u.test(id)) throw new Error(`${where}: id "${id}" is not [a-z0-9_]+`);
    if (seen.has(id)) throw new Error(`${where}: id "${id}" comes twice`);
    seen.add(id);
    const bytes = entry.bytes;
    if (typeof bytes !== "number" || !Number.isInteger(bytes) || bytes <= 0) {
      throw new Error(`${where}: "bytes" is not a positive whole number`);
    }
    const sha256 = text(entry, "sha256", where);
    if (!/^[0-9a-f]{64}$/u.test(sha256)) throw new Error(`${where}: "sha256" is not 64 hex digits`);
    const commit = text(entry, "commit", where);
    if (!/^[0-9a-f]{40}$/u.test(commit)) throw new Error(`${where}: "commit" is not 40 hex digits`);
    const file = text(entry, "file", where);
    if (!/^[a-z0-9_]+\.(png|jpg)$/u.test(file) || !file.startsWith(`${id}.`)) {
      throw new Error(`${where}: file "${file}" is not ${id}.png or ${id}.jpg`);
    }
    return {
      id,
      kind: oneOf(text(entry, "kind", where), kinds, where),
      sort: text(entry, "sort", where),
      direction: oneOf(text(entry, "direction", where), ["h", "v"] as const, where),
      repository: text(entry, "repository", where),
      path: text(entry, "path", where),
      commit,
      licence: text(entry, "licence", where),
      file,
      bytes,
      sha256,
      ...optionalText(entry, "crop", where),
      ...optionalText(entry, "note", where),
    };
  });
}

/** Reads `split.json`: the seed and each picture's half. */
export function parseSplit(json: unknown): Split {
  const entry = record(json, "split.json");
  const assignments = record(entry.assignments, "split.json assignments");
  return {
    seed: text(entry, "seed", "split.json"),
    assignments: Object.fromEntries(
      Object.entries(assignments).map(([id, half]) => [
        id,
        oneOf(String(half), halves, `split.json assignment of ${id}`),
      ]),
    ),
  };
}

export function readSources(): Source[] {
  return parseSources(JSON.parse(readFileSync(sourcesFile, "utf8")));
}

export function readSplit(): Split {
  return parseSplit(JSON.parse(readFileSync(splitFile, "utf8")));
}

export function readTruth(id: string): string {
  return readFileSync(`${truthFolder}/${id}.txt`, "utf8");
}
