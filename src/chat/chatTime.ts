/** An ISO 8601 date-time: a date alone has no time to show, and is shown as received. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The same in ISO 8601's basic form, without separators: 20260304T090500Z. */
const ISO_BASIC_DATE_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?:\d{2})?)?$/;

/** A basic-form date-time in the extended form the platform's date reader takes. */
function extended(basic: RegExpExecArray): string {
  const [, y, mo, d, h, mi, sec = '00', frac, zone = ''] = basic;
  const offset = zone.length > 1 ? `${zone.slice(0, 3)}:${zone.slice(3) || '00'}` : zone;
  return `${y}-${mo}-${d}T${h}:${mi}:${sec}${frac ? `.${frac}` : ''}${offset}`;
}

/**
 * Reads a message's `date`: a number, or a text of digits only, is milliseconds since the
 * epoch; an ISO 8601 text is a date-time; anything else is kept as received (text); absent
 * (undefined or null) is null.
 */
export function readMessageDate(value: unknown): Date | string | null {
  if (value === undefined || value === null) return null;
  let d: Date | null = null;
  if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string' && /^\d+$/.test(value)) d = new Date(Number(value));
  else if (typeof value === 'string' && ISO_DATE_TIME.test(value)) d = new Date(value);
  else if (typeof value === 'string') {
    const basic = ISO_BASIC_DATE_TIME.exec(value);
    if (basic) d = new Date(extended(basic));
  }
  if (d && !Number.isNaN(d.getTime())) return d;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "h:mma" in local time: 9:05AM, 12:30PM. */
function clock(d: Date): string {
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${two(d.getMinutes())}${h < 12 ? 'AM' : 'PM'}`;
}

/** A chat row's time: "h:mma", the text as received when it is no date, nothing when absent. */
export function chatTime(value: unknown): string {
  const d = readMessageDate(value);
  return d instanceof Date ? clock(d) : (d ?? '');
}

/** The monitor's time: "MM/dd/yyyy at h:mma" in local time. */
export function monitorTime(value: unknown): string {
  const d = readMessageDate(value);
  if (!(d instanceof Date)) return d ?? '';
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()} at ${clock(d)}`;
}
