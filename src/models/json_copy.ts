// Deep copies of decoded JSON values, so that a record never shares a map
// with the answer it was read from.

/** A deep, frozen copy of a JSON value. */
export function frozenJsonCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenJsonCopy));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = frozenJsonCopy(inner);
    return Object.freeze(out);
  }
  return value;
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
