import { isRecord, readPageLines } from "../../models/page_lines";
import type { KeptPicture, SavedReadings, SavedScan } from "./scan_store";

function readReadings(value: unknown): SavedReadings | undefined | null {
  if (value === undefined) return undefined;
  if (!isRecord(value)) return null;
  const { text, furiganeText, romanText } = value;
  if (typeof text !== "string" || typeof furiganeText !== "string") return null;
  if (typeof romanText !== "string") return null;
  return { text, furiganeText, romanText };
}

function readPicture(value: unknown): KeptPicture | undefined | null {
  if (value === undefined) return undefined;
  if (!isRecord(value) || !(value["blob"] instanceof Blob)) return null;
  const lines = readPageLines(value["lines"]);
  return lines === undefined ? null : { blob: value["blob"], lines };
}

const optional = <T>(
  value: unknown,
  check: (value: unknown) => value is T,
): T | undefined | null => (value === undefined ? undefined : check(value) ? value : null);

const isString = (value: unknown): value is string => typeof value === "string";
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/**
 * A record of the store as a saved scan, field by field, or undefined when one of them is not
 * what this app writes: such a record is left out rather than let a screen fail on it. A part
 * that only adds (readings, the picture) is dropped alone when it is damaged.
 */
export function readSavedScan(record: unknown): SavedScan | undefined {
  if (!isRecord(record)) return undefined;
  const { id, createdAt, text, isVertical } = record;
  if (!isString(id) || id === "" || !isString(text) || !isBoolean(isVertical)) return undefined;
  // A date the list cannot print is no date.
  if (!isFiniteNumber(createdAt) || Number.isNaN(new Date(createdAt).getTime())) return undefined;
  const order = optional(record["order"], isFiniteNumber);
  const joinLines = optional(record["joinLines"], isBoolean);
  const thumbnail = optional(record["thumbnail"], isString);
  const name = optional(record["name"], isString);
  if (order === null || joinLines === null) return undefined;
  const readings = readReadings(record["readings"]);
  const picture = readPicture(record["picture"]);
  return {
    id,
    createdAt,
    text,
    isVertical,
    ...(order === undefined ? {} : { order }),
    ...(joinLines === undefined ? {} : { joinLines }),
    ...(thumbnail === undefined || thumbnail === null ? {} : { thumbnail }),
    ...(name === undefined || name === null ? {} : { name }),
    ...(picture === undefined || picture === null ? {} : { picture }),
    ...(readings === undefined || readings === null ? {} : { readings }),
  };
}
