import { en } from '../i18n/en';
import { t } from '../i18n';

// Apart from replyText.ts, which the page's early script reaches: the message texts stay out of it.

/** What a screen shows when a request got no usable reply (registration, profile, service details, contact). */
export const NETWORK_ERROR = en['common.networkError'];

/**
 * How much of a failed reply a message box shows: only a body no box could hold is cut (a real
 * error page's text is a few hundred characters).
 */
export const FAILURE_TEXT_MAX = 10_000;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

const looksLikeHtml = (body: string) => /<(!doctype|html|head|body|[a-z][a-z0-9]*)[\s>/]/i.test(body);

/** The text a reader would see of an HTML page: no markup, scripts, styles or head, entities decoded. */
export function htmlText(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style|head|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * What a message box shows of a failed reply's body: the text as it came (its line breaks kept),
 * or an HTML page's text content (an error page's markup, or its stack trace in a script, is no
 * message for a customer); NETWORK_ERROR when nothing is left. Only a body beyond FAILURE_TEXT_MAX
 * is cut, marked as cut.
 */
export function failureText(body: string): string {
  const text = (looksLikeHtml(body) ? htmlText(body) : body).trim();
  if (text === '') return t('common.networkError');
  const chars = [...text];
  return chars.length <= FAILURE_TEXT_MAX ? text : `${chars.slice(0, FAILURE_TEXT_MAX - 1).join('')}…`;
}
