// Carrier date-times as the app shows them: ISO 8601 in the scan place's own clock, with its UTC
// offset, to the second ("2026-12-23T01:58:16-05:00"). The details screen prints these texts as
// they are, so a UTC instant with milliseconds is not good enough.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(epochMs: number, timeZone: string): Wall {
  const parts = formatter(timeZone).formatToParts(new Date(epochMs));
  // The formatter asks for every field, so each part is there.
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((part) => part.type === type)?.value);
  return { year: field('year'), month: field('month'), day: field('day'), hour: field('hour'), minute: field('minute'), second: field('second') };
}

const wallMs = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
const two = (n: number) => String(n).padStart(2, '0');

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

function wallText(w: Wall): string {
  return `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

const SLOT_MS = 15 * 60_000;
const DAY_MS = 86_400_000;
const KEPT_DAYS = 100_000;

/** A UTC day on which the zone changes its clocks: the instant of the change, and the offsets either side. */
interface ClockChange {
  at: number;
  before: number;
  after: number;
}

// By zone, then by UTC day: a day's offset, or its change of clocks. Carrier dates ask this for each
// of their scans, and the formatter behind an answer costs some microseconds; a day is asked of it
// twice (more only on a day the clocks change), where a quarter hour at a time asked it 96 times.
const days = new Map<string, Map<number, number | ClockChange>>();
let daysKept = 0;

/** Minutes ahead of UTC at an instant, as the formatter tells it. */
function askedOffset(epochMs: number, timeZone: string): number {
  return Math.round((wallMs(wallClock(epochMs, timeZone)) - epochMs) / 60_000);
}

/**
 * A day's offset, or where within it the clocks change. Zones change their clocks only on quarter
 * hours, and never twice in one day: when the day's start and the next one's agree, the whole day
 * does; else the quarter hour of the change is found by halving.
 */
function dayOffsets(day: number, timeZone: string): number | ClockChange {
  const start = day * DAY_MS;
  const before = askedOffset(start, timeZone);
  const after = askedOffset(start + DAY_MS, timeZone);
  if (before === after) return before;
  // The first quarter hour after the change: low is known to be before it, high at or after it.
  let low = 0;
  let high = DAY_MS / SLOT_MS;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (askedOffset(start + middle * SLOT_MS, timeZone) === before) low = middle;
    else high = middle;
  }
  return { at: start + high * SLOT_MS, before, after };
}

/** Minutes the zone is ahead of UTC at an instant. */
function offsetMinutes(epochMs: number, timeZone: string): number {
  const day = Math.floor(epochMs / DAY_MS);
  let zone = days.get(timeZone);
  let offsets = zone?.get(day);
  if (offsets === undefined) {
    offsets = dayOffsets(day, timeZone);
    if (daysKept >= KEPT_DAYS) {
      days.clear();
      daysKept = 0;
      zone = undefined;
    }
    if (!zone) {
      zone = new Map();
      days.set(timeZone, zone);
    }
    zone.set(day, offsets);
    daysKept++;
  }
  if (typeof offsets === 'number') return offsets;
  return epochMs < offsets.at ? offsets.before : offsets.after;
}

/** An instant on a zone's clock. */
export function inZone(instant: Date, timeZone: string): string {
  return zonedTime(instant.getTime(), timeZone);
}

/** An instant (milliseconds since the epoch) on a zone's clock. */
export function zonedTime(epochMs: number, timeZone: string): string {
  const second = Math.floor(epochMs / 1000) * 1000;
  return timeAtOffset(second, offsetMinutes(second, timeZone));
}

/** No date-time a carrier writes is longer; a longer text is not read at all. */
export const LONGEST_DATE_TEXT = 64;

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:[.,]\d+)?(Z|[+-]\d{2}:?\d{2})?$/i;

function validWall(w: Wall): boolean {
  const ms = wallMs(w);
  const d = new Date(ms);
  return Number.isFinite(ms) && d.getUTCFullYear() === w.year && d.getUTCMonth() === w.month - 1 && d.getUTCDate() === w.day && w.hour < 24 && w.minute < 60 && w.second < 60;
}

/** A wall-clock time of a zone, offset found from the zone (the second guess settles a time near a change of clocks). */
function wallOffset(w: Wall, timeZone: string): number {
  const guess = wallMs(w);
  const first = offsetMinutes(guess, timeZone);
  return offsetMinutes(guess - first * 60_000, timeZone);
}

function wallInZone(w: Wall, timeZone: string): string {
  return `${wallText(w)}${offsetText(wallOffset(w, timeZone))}`;
}

/**
 * A wall-clock time (ISO 8601 without offset) told as so many hours ahead of a reference zone's clock at
 * that time, as a carrier that gives its own time shift means it. Empty when the text is not such a time.
 */
export function wallAheadOf(text: string, timeZone: string, hours: number): string {
  const match = ISO.exec(text.trim());
  if (!match || match[7] !== undefined) return '';
  const w: Wall = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]), hour: Number(match[4]), minute: Number(match[5]), second: Number(match[6] ?? 0) };
  if (!validWall(w)) return '';
  return `${wallText(w)}${offsetText(wallOffset(w, timeZone) + Math.round(hours * 60))}`;
}

/**
 * A carrier's date-time in the app's form. An offset the carrier gives is kept; a local time without
 * one takes the place's zone; a UTC time ("Z") is moved onto the place's clock. Empty when the text
 * is not a date-time; a plain date stays a date.
 */
export function carrierDateTime(text: unknown, timeZone?: string): string {
  if (typeof text !== 'string' || text.length > LONGEST_DATE_TEXT) return '';
  const value = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  const match = ISO.exec(value);
  if (!match) return '';
  const w: Wall = {
    year: Number(match[1]),
    month: Number(match[2]),
    day: Number(match[3]),
    hour: Number(match[4]),
    minute: Number(match[5]),
    second: Number(match[6] ?? 0),
  };
  if (!validWall(w)) return '';
  const zone = match[7];
  if (zone === undefined) return timeZone ? wallInZone(w, timeZone) : wallText(w);
  if (zone.toUpperCase() === 'Z') return timeZone ? inZone(new Date(wallMs(w)), timeZone) : `${wallText(w)}+00:00`;
  const offset = zone.includes(':') ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`;
  return `${wallText(w)}${offset}`;
}

/**
 * A UTC offset as carriers write it, in minutes: "-07:00", "-7:00", "-0700", "-07", or a number of
 * minutes (-420). Undefined when it is none of these or not a real offset (beyond 14 hours).
 */
export function offsetMinutesOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) <= 14 * 60 ? value : undefined;
  if (typeof value !== 'string' || value.length > 8) return undefined;
  const m = /^([+-])(\d{1,2})(?::?(\d{2}))?$/.exec(value.trim());
  if (!m) return undefined;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  if (Number(m[3] ?? 0) >= 60 || minutes > 14 * 60) return undefined;
  return m[1] === '-' ? -minutes : minutes;
}

/** An offset in the app's form ("-07:00"), or undefined when it is not one. */
export function offsetOf(value: unknown): string | undefined {
  const minutes = offsetMinutesOf(value);
  return minutes === undefined ? undefined : offsetText(minutes);
}

/** An instant on the clock of a fixed UTC offset. */
export function atOffset(instant: Date, minutes: number): string {
  return timeAtOffset(Math.floor(instant.getTime() / 1000) * 1000, minutes);
}

function timeAtOffset(epochMs: number, minutes: number): string {
  const d = new Date(epochMs + minutes * 60_000);
  const wall: Wall = {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
  return `${wallText(wall)}${offsetText(minutes)}`;
}

/** The instant a date-time with "Z" or an offset stands for; undefined for a local or unreadable one. */
export function instantOf(text: unknown): Date | undefined {
  const read = carrierDateTime(text);
  if (!/(?:[+-]\d{2}:\d{2})$/.test(read)) return undefined;
  return new Date(read);
}

/** Date and time as separate carrier fields ("20261223" or "2026-12-23", "015816" or "01:58:16" or "1:58 PM"). */
export function joinDateTime(date: unknown, time: unknown, offsetOrZone?: string): string {
  if (typeof date !== 'string' || date.length > LONGEST_DATE_TEXT) return '';
  const d = date.trim().replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return '';
  const clock = typeof time === 'string' ? clockText(time) : undefined;
  if (clock === undefined) return carrierDateTime(d);
  const offset = offsetOf(offsetOrZone);
  if (offset) return carrierDateTime(`${d}T${clock}${offset}`);
  // Something offset-like but unreadable ("-05:7") is no zone name either; the wall clock stays as it is.
  if (offsetOrZone && /^[+-]/.test(offsetOrZone)) return carrierDateTime(`${d}T${clock}`);
  return carrierDateTime(`${d}T${clock}`, offsetOrZone);
}

function clockText(time: string): string | undefined {
  if (time.length > LONGEST_DATE_TEXT) return undefined;
  const t = time.trim();
  let m = /^(\d{1,2})(\d{2})(\d{2})$/.exec(t) ?? /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (m) return `${two(Number(m[1]))}:${m[2]}:${m[3] ?? '00'}`;
  m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AP])\.?M\.?$/i.exec(t);
  if (m) {
    const hour = (Number(m[1]) % 12) + (m[4]?.toUpperCase() === 'P' ? 12 : 0);
    return `${two(hour)}:${m[2]}:${m[3] ?? '00'}`;
  }
  return undefined;
}
