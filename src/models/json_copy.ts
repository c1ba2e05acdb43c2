// Deep copies of decoded JSON values, so that a record never shares a map
// with the answer it was read from.

/** A deep copy of a decoded JSON value (plain objects, arrays and scalars only). */
export function jsonCopy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(jsonCopy);
  const out: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  // Decoded JSON objects are plain: every enumerable key is their own.
  for (const key in source) out[key] = jsonCopy(source[key]);
  return out;
}

/**
 * A JSON value written the way the console shows maps and lists: braces around
 * "key: value" pairs, square brackets around items, texts without quotes
 * ({color: 2, value: 6}).
 */
export function formatJsonValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(formatJsonValue).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value).map(([key, inner]) => `${key}: ${formatJsonValue(inner)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}
