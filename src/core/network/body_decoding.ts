/*
 * Turns the raw bytes of an answer body into text. decodeBody reads type and charset from the
 * Content-Type header, then picks a decoder: the hand-written UTF-8, Latin-1 and ASCII ones for
 * their known labels, TextDecoder for other labels where the platform has it. Latin-1 is the last
 * resort because it accepts any byte. Bytes that break the chosen encoding raise a FormatException
 * instead of being replaced.
 */
import { FormatException } from '../utils/errors';

/** Strict UTF-8: malformed, overlong or truncated sequences are a format error. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = (): never => {
    throw new FormatException(`Invalid UTF-8 byte (at offset ${i})`);
  };
  while (i < bytes.length) {
    const first = bytes[i];
    let codePoint: number;
    let extra: number;
    let min: number;
    if (first < 0x80) {
      codePoint = first;
      extra = 0;
      min = 0;
    } else if (first >= 0xc2 && first <= 0xdf) {
      // Starting at 0xc2 shuts out 0xc0 and 0xc1, which could only begin overlong forms.
      codePoint = first & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = first & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint = first & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return fail();
    }
    // The last continuation byte sits at i + extra, so that index must still lie inside the input.
    if (i + extra >= bytes.length && extra > 0) return fail();
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return fail();
      // Each continuation byte adds six bits: E2 82 AC goes 0x2, 0x82, 0x20AC, the euro sign.
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    // Catches what the lead byte alone allows: E0 80 80 (below min), F4 90 80 80 (above 0x10ffff)
    // and ED A0 80 (a surrogate).
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      return fail();
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      // U+1F600 has offset 0xF600 and becomes the pair D83D DE00.
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += extra + 1;
    // Flushing in blocks keeps the spread below engine limits on argument count.
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new FormatException(`Invalid value in input: ${bytes[bad]} (at offset ${bad})`);
  return decodeLatin1(bytes);
}

interface MediaType {
  type: string;
  charset: string | null;
}

function parseContentType(header: string | null): MediaType | null {
  if (header === null) return null;
  const [essence, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    // The length check keeps a lone quote from counting as both opening and closing quote.
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.toLowerCase();
  }
  return { type: essence.trim().toLowerCase(), charset };
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us']);

/**
 * The text of an answer body: UTF-8 for "application/json" without a
 * charset, the declared charset when there is one, ISO-8859-1 otherwise
 * (also for a charset this platform does not know).
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const mediaType = parseContentType(contentTypeHeader);
  const charset = mediaType?.charset ?? (mediaType?.type === 'application/json' ? 'utf-8' : null);
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  if (typeof TextDecoder === 'function') {
    let decoder: TextDecoder | null = null;
    try {
      // An unknown label makes the constructor throw, which leads to Latin-1; with fatal set,
      // malformed bytes throw in decode instead.
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = null;
    }
    if (decoder !== null) {
      try {
        return decoder.decode(bytes);
      } catch (error) {
        throw new FormatException(`Malformed ${charset} text (${String(error)})`);
      }
    }
  }
  return decodeLatin1(bytes);
}
