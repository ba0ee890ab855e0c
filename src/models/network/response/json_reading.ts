/**
 * Field readers for the reply records: each takes a value parsed as `unknown` and either gives it
 * typed or throws an error naming the record and the key. A missing key or null is absent.
 */
import { getEntry, isJsonObject } from "../json";
import type { JsonObject, JsonValue } from "../json";

export class ReplyFormatError extends Error {
  override readonly name = "ReplyFormatError";
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

function wrongType(
  record: string,
  key: string,
  expected: string,
  value: unknown,
): ReplyFormatError {
  return new ReplyFormatError(`${record}: "${key}" should be ${expected}, not ${kindOf(value)}`);
}

/** The object a record is read from. */
export function recordObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new ReplyFormatError(`${record}: should be read from an object, not ${kindOf(json)}`);
  }
  return json;
}

/** The value under a key; a missing key and null are both absent. */
export function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = getEntry(json, key);
  return value === null ? undefined : value;
}

export function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === "string") return value;
  throw wrongType(record, key, "a text", value);
}

export function optionalBoolean(
  json: JsonObject,
  key: string,
  record: string,
): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === "boolean") return value;
  throw wrongType(record, key, "a boolean", value);
}

export function optionalInteger(json: JsonObject, key: string, record: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || (typeof value === "number" && Number.isInteger(value))) return value;
  throw wrongType(record, key, "an integer", value);
}

/** A real number; a whole number counts, since JSON text does not keep 31.0 apart from 31. */
export function optionalReal(json: JsonObject, key: string, record: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || (typeof value === "number" && Number.isFinite(value))) return value;
  throw wrongType(record, key, "a number", value);
}

/** The record read from `value`, which stands under `at` and must be an object. */
function recordAt<R>(
  value: JsonValue,
  record: string,
  at: string,
  read: (value: JsonObject) => R,
): R {
  if (!isJsonObject(value)) throw wrongType(record, at, "an object", value);
  return read(value);
}

export function optionalRecord<R>(
  json: JsonObject,
  key: string,
  record: string,
  read: (value: JsonObject) => R,
): R | undefined {
  const value = present(json, key);
  return value === undefined ? undefined : recordAt(value, record, key, read);
}

/** The elements of a list under `key`, each given to `element` with its place. */
function listElements<E>(
  json: JsonObject,
  key: string,
  record: string,
  element: (value: JsonValue, at: string) => E,
): E[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(record, key, "a list", value);
  return value.map((item, index) => element(item, `${key}[${index}]`));
}

/** A list of records; every element must be an object. */
export function optionalList<R>(
  json: JsonObject,
  key: string,
  record: string,
  read: (value: JsonObject) => R,
): R[] | undefined {
  return listElements(json, key, record, (item, at) => recordAt(item, record, at, read));
}

/** A list of records where a null element stands for an absent record at that position. */
export function optionalListWithGaps<R>(
  json: JsonObject,
  key: string,
  record: string,
  read: (value: JsonObject) => R,
): (R | undefined)[] | undefined {
  return listElements(json, key, record, (item, at) =>
    item === null ? undefined : recordAt(item, record, at, read),
  );
}

export function requiredRecord<R>(
  json: JsonObject,
  key: string,
  record: string,
  read: (value: JsonObject) => R,
): R {
  const value = getEntry(json, key);
  if (value === undefined) throw new ReplyFormatError(`${record}: "${key}" is missing`);
  return recordAt(value, record, key, read);
}

/** Null for an absent value, as the records write it. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value ?? null;
}
