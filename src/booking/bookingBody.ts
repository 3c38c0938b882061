import { wellFormed } from '../backend/encoding';
import type { Entry } from './bookingForm';

/**
 * One name or value of a form body: every line end as CR LF, then UTF-8 percent-encoding
 * that keeps only letters, digits and - _ . ! ~ * ' ( ), with blanks written as "+".
 */
export function encodeFormPart(text: string): string {
  return encodeURIComponent(wellFormed(text.replace(/\r\n|\r|\n/g, '\r\n'))).replace(/%20/g, '+');
}

/** Whether an entry goes into the body: radio buttons only when chosen, check boxes only when ticked. */
export function isSent(e: Entry): boolean {
  return (e.kind !== 'radio' && e.kind !== 'checkbox') || e.checked;
}

/** The booking's form body: every sent entry in form order, shown or not, as `name=value` joined by "&". */
export function serializeBooking(entries: readonly Entry[]): string {
  return entries
    .filter(isSent)
    .map((e) => `${encodeFormPart(e.name)}=${encodeFormPart(String(e.value ?? ''))}`)
    .join('&');
}
