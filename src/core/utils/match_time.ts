// Match start and end times. The backend writes them as ISO 8601 text, sometimes
// without a zone; a time without zone is UTC. Operators read them in Indian
// Standard Time whatever the device's own zone is.

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The calendar fields of an ISO 8601 text and, when it carries one, its zone offset. */
export interface IsoFields {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Minutes east of UTC when the text names a zone ("Z" is 0); undefined without zone. */
  readonly offsetMinutes: number | undefined;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** Reads an ISO 8601 date or date-time; undefined when the text is no valid date. */
export function parseIsoFields(text: string): IsoFields | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  if (m[8] !== undefined) {
    offsetMinutes = 0;
  } else if (m[9] !== undefined) {
    const offHours = Number(m[10]);
    const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offHours > 23 || offMinutes > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

function utcInstant(f: IsoFields): Date {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  if (f.offsetMinutes !== undefined) {
    date.setTime(date.getTime() - f.offsetMinutes * 60_000);
  }
  return date;
}

/**
 * Reads an ISO 8601 text as an instant; a text without zone is read in the
 * device's local zone. Used for the account record and the winner-preference
 * record, whose times the backend and the device caches write that way.
 */
export function parseIsoLocal(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const f = parseIsoFields(value.trim());
  if (f === undefined) return undefined;
  if (f.offsetMinutes !== undefined) return utcInstant(f);
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date;
}

/**
 * Reads a match time. Only JSON strings are accepted; a text without zone is
 * taken as UTC, so the device's zone never enters.
 */
export function parseMatchTimestamp(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const f = parseIsoFields(text);
  return f === undefined ? undefined : utcInstant(f);
}

const IST_OFFSET_MS = 19_800_000; // +05:30, no daylight saving

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "2025-03-01  3:30:00 PM IST" (two spaces after the date); "—" when absent. */
export function formatMatchTimestampIst(instant: Date | null | undefined): string {
  if (instant === null || instant === undefined || Number.isNaN(instant.getTime())) return '—';
  const ist = new Date(instant.getTime() + IST_OFFSET_MS);
  const hour24 = ist.getUTCHours();
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const date = `${pad(ist.getUTCFullYear(), 4)}-${pad(ist.getUTCMonth() + 1, 2)}-${pad(ist.getUTCDate(), 2)}`;
  const time = `${hour12}:${pad(ist.getUTCMinutes(), 2)}:${pad(ist.getUTCSeconds(), 2)}`;
  return `${date}  ${time} ${hour24 < 12 ? 'AM' : 'PM'} IST`;
}

/** The local wall-clock time as ISO 8601 text without zone ("2025-03-01T10:00:00.000"). */
export function formatIsoLocal(instant: Date): string {
  const date = `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1, 2)}-${pad(instant.getDate(), 2)}`;
  const time = `${pad(instant.getHours(), 2)}:${pad(instant.getMinutes(), 2)}:${pad(instant.getSeconds(), 2)}.${pad(instant.getMilliseconds(), 3)}`;
  return `${date}T${time}`;
}
