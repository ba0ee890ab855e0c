/**
 * The JSON tree: what a JSON reader gives (objects keep their insertion order), and what the
 * XML conversion of a furigana reply produces.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Adds an entry as an own property. Plain assignment would treat a key such as "__proto__"
 * (a valid XML element name) as the object's prototype instead of an entry.
 */
export function setEntry(target: JsonObject, key: string, value: JsonValue): void {
  if (key !== "__proto__") {
    target[key] = value;
    return;
  }
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** An entry of the object itself, never one inherited from its prototype. */
export function getEntry(source: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

/** The JSON text of a tree, as written to the log. */
export function jsonText(value: JsonValue): string {
  return JSON.stringify(value);
}
