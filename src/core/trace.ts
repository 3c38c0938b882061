/** The one debug-trace function: console lines, no levels, no effect on behaviour. Never give it a password. */
export type Trace = (...parts: unknown[]) => void;

export const consoleTrace: Trace = (...parts) => console.log(...parts);

/** Replaces the value of every `password` query parameter of an address, so addresses can be traced. */
export function redactAddress(url: string): string {
  return url.replace(/([?&]password=)[^&#]*/g, '$1[redacted]');
}
