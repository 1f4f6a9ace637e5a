// Date-times here are microseconds since the Unix epoch (a `number` holds them exactly); a JS
// `Date` carries milliseconds only, so the sub-millisecond part is handled beside it.

/** The current time in microseconds since the epoch, at millisecond resolution. */
export function currentMicros(): number {
  return Date.now() * 1000;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

/**
 * ISO 8601 text of a time in microseconds since the epoch, in local time without a zone:
 * 2024-05-01T14:03:22.517, or 2024-05-01T14:03:22.517204 when the microseconds are not zero.
 */
export function formatLocalIso(micros: number): string {
  const whole = Math.floor(micros);
  const millis = Math.floor(whole / 1000);
  const extraMicros = whole - millis * 1000;
  const d = new Date(millis);
  const date = `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const fraction = pad(d.getMilliseconds(), 3) + (extraMicros !== 0 ? pad(extraMicros, 3) : "");
  return `${date}T${time}.${fraction}`;
}

// Date, then optionally a time (T or blank), with optional seconds and fraction, and a zone.
// Extended (2024-05-01T14:03:22.5+02:00) and basic (20240501T140322Z) forms are both accepted.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(Z|[+-]\d\d(?::?\d\d)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO 8601 date-time into microseconds since the epoch; a text without a zone is local
 * time, a trailing Z is UTC, an offset is honoured. Digits past microseconds are dropped.
 * Returns undefined when the text is not a valid date-time.
 */
export function parseIso(text: string): number | undefined {
  const match = isoPattern.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? "0");
  const minute = Number(mi ?? "0");
  const second = Number(s ?? "0");
  const fraction = (frac ?? "").padEnd(6, "0").slice(0, 6);
  const millis = Number(fraction.slice(0, 3));
  const extraMicros = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let epochMillis: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    epochMillis = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    epochMillis = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
  }
  if (Number.isNaN(epochMillis)) return undefined;
  return epochMillis * 1000 + extraMicros;
}
