const CHAT_PATH = /^(\/(?:publish|signal|subscribe|v2\/subscribe|v2\/presence)\/)./i;

/**
 * What a log shows of a chat address. The chat service carries data in the path itself: a short
 * message is published by GET with its text there, and a channel is named after its customer.
 * Only the kind of request is shown. The router reads a path percent-decoded, so `/%70ublish/…`
 * is a publish too.
 */
export function chatPathShown(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A broken escape: the raw text is what there is to match.
  }
  const m = CHAT_PATH.exec(decoded);
  return m ? `${m[1]}…` : path;
}
