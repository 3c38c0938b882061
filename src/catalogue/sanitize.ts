import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// Plain HTML only (no SVG or MathML), and nothing that runs, submits or restyles the app around it.
const DESCRIPTION_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'base',
    'link',
    'meta',
  ],
  FORBID_ATTR: ['style', 'srcset'],
};

/** Links in a description open outside the app, never over it or with a hold on it. */
function linksOpenOutside(node: Element): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A service description from the web services, made safe to render as HTML: scripts, event
 * handlers and other active content go; paragraphs, emphasis, lists and links stay. Where no DOM is
 * at hand to sanitise with, the markup is escaped rather than passed through.
 */
export function sanitizeDescription(html: unknown, purify: Purifier = DOMPurify): string {
  const text = typeof html === 'string' ? html : '';
  if (text === '') return '';
  if (!purify.isSupported) return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
  // The hook lives only for this call, so other users of the shared instance are not affected.
  purify.addHook('afterSanitizeAttributes', linksOpenOutside);
  try {
    return purify.sanitize(text, DESCRIPTION_CONFIG);
  } finally {
    purify.removeHook('afterSanitizeAttributes', linksOpenOutside);
  }
}
