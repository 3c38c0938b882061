import { amountText } from './money';

/*
 * How the marketplace's own pages (the hosted site, the staff pages) show money and dates: one
 * form for each, so a sum or a day reads the same wherever it appears.
 */

/** "Rs.1250.50" for 125050: the app's own form of an amount. */
export const formatAmount = (cents: number) => `Rs.${amountText(cents)}`;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "2026-03-05 09:00": a day ("2026-03-05") with an optional time of day ("09:00"), or an instant
 * (ISO text or milliseconds) in the server's time zone, like the times the staff pages record.
 * Anything else is shown as it came.
 */
export function formatDateTime(value: string, time = ''): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(value);
  if (day || value === '') return [value, time].filter(Boolean).join(' ');
  if (!/^\d+$/.test(value) && !/^\d{4}-\d{2}-\d{2}T/.test(value)) return value;
  const d = new Date(/^\d+$/.test(value) ? Number(value) : value);
  if (Number.isNaN(d.getTime())) return value;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
