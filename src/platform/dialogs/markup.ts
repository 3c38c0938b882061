import DOMPurify from 'dompurify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Alerts may carry the server's simple markup: keep formatting, drop anything active. Without a
 * DOM to sanitise with, DOMPurify hands markup back as it came, so it is escaped instead.
 */
export function safeMarkup(message: string): string {
  if (!DOMPurify.isSupported) return message.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
  return DOMPurify.sanitize(message, { ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'br', 'p', 'span', 'u'], ALLOWED_ATTR: [] });
}
