/** The one debug-trace function: console lines, no levels, no effect on behaviour. Never give it a password. */
export type Trace = (...parts: unknown[]) => void;

export const consoleTrace: Trace = (...parts) => console.log(...parts);

/**
 * Replaces the value of every `password` and `token` query parameter of an address, so addresses
 * can be traced (a push token opens the device's notification stream).
 */
export function redactAddress(url: string): string {
  return url.replace(/([?&](?:password|token)=)[^&#]*/g, '$1[redacted]');
}

/** The first characters of a token, enough to tell two apart in a trace. */
export const tokenHint = (token: string): string => (token.length > 8 ? `${token.slice(0, 6)}…` : '[redacted]');
