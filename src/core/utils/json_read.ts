// Typed readers for decoded JSON. Each reader checks the JSON kind of one key and
// throws a TypeError naming the key and the expected kind, so that one value of
// the wrong kind fails the decoding of the whole record.

export type JsonObject = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON integer, or undefined for null or a missing key; anything else throws. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(key, 'an integer or null', value);
}

/** A JSON string, or undefined for null or a missing key; anything else throws. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a string or null', value);
}

/** A JSON object, or undefined for null or a missing key; anything else throws. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return value;
  throw wrongKind(key, 'an object or null', value);
}

/** A JSON array, or undefined for null or a missing key; anything else throws. */
export function readArray(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  throw wrongKind(key, 'an array or null', value);
}

/** True only for JSON `true`. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/**
 * A decimal integer read from the text form of a JSON scalar ("17" and 17 both
 * give 17). Objects, arrays, null, fractions and other texts give undefined.
 */
export function parseLenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
