import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, THEME_CSS } from '../core/html';
import { STAFF } from './auth';

export { escapeHtml };

/** The staff areas, in the order the navigation lists them. */
export const staffSections = [
  { path: STAFF, label: 'Projects' },
  { path: `${STAFF}push`, label: 'Push notification' },
  { path: `${STAFF}chat`, label: 'Support chat' },
] as const;

// The staff frame on the app's theme: the brand bar, cards on the grey page, the same fields and buttons.
const CSS = `${THEME_CSS}
body{font-size:15px;line-height:1.5}
header{background:var(--bar);color:var(--bar-contrast);padding:8px 20px;display:flex;flex-wrap:wrap;gap:8px 24px;align-items:center}
header p{margin:0;font-weight:700;font-size:1.1rem}
header ul{list-style:none;margin:0;padding:0;display:flex;gap:6px;flex-wrap:wrap}
header nav a{color:var(--bar-contrast);text-decoration:none;padding:10px 14px;border-radius:12px;display:inline-block;min-height:44px}
header nav a[aria-current=page]{background:var(--bar-contrast);color:#1f3f96;font-weight:600}
header a:focus-visible{outline-color:var(--bar-contrast)}
.tabs a{padding:10px 14px;border-radius:12px;display:inline-block;min-height:44px}
.tabs a[aria-current=page]{background:var(--primary);color:var(--primary-contrast);text-decoration:none}
main{max-width:1000px;margin:20px auto;padding:0 16px}
h1{font-size:1.4rem;margin:0 0 14px}
h2{font-size:1.1rem;margin:0 0 8px}
section,.card{background:var(--surface);border:1px solid var(--border);border-radius:var(--radius);padding:16px 18px;margin:0 0 16px;box-shadow:var(--shadow)}
table{width:100%;border-collapse:collapse;background:var(--surface);border-radius:var(--radius);overflow:hidden;box-shadow:var(--shadow)}
th,td{text-align:left;padding:8px 10px;border-bottom:1px solid var(--divider);vertical-align:top}
th{background:var(--highlight);font-weight:600}
td a{display:inline-block;min-width:44px;min-height:44px;padding:10px 0}
dl{display:grid;grid-template-columns:minmax(6em,35%) 1fr;gap:6px 16px;margin:0}
dt{color:var(--muted)}dd{margin:0;white-space:pre-wrap}
label{margin:0 0 4px}
textarea{min-height:90px}
button{margin-top:10px}
.notice,.error{margin:0 0 16px}
.muted{color:var(--muted)}
.tabs{display:flex;gap:12px;margin:0 0 12px;align-items:center}
`;

/** What a staff page may add to the shared frame: its own styles, and a script under the reply's nonce. */
export interface StaffPageExtras {
  css?: string;
  script?: { code: string; nonce: string };
}

/** A staff page: the shared header and navigation around `body`; `current` marks the section shown. */
export function staffPage(title: string, current: string, body: string, extras: StaffPageExtras = {}): string {
  const links = staffSections
    .map((s) => `<li><a href="${s.path}"${s.path === current ? ' aria-current="page"' : ''}>${escapeHtml(s.label)}</a></li>`)
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quorvel staff</title>
<style>${CSS}${extras.css ?? ''}</style>
</head>
<body>
<header><p>Quorvel staff</p><nav aria-label="Staff pages"><ul>${links}</ul></nav></header>
<main>
${body}
</main>
${extras.script ? `<script nonce="${extras.script.nonce}">${extras.script.code}</script>\n` : ''}</body>
</html>
`;
}

/** Sends a staff page; staff pages are never cached or framed. */
export function sendStaffPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .send(html);
}

/** A field of a posted staff form as sent, or '' when it is missing or not a single text. */
export function formField(request: FastifyRequest, key: string): string {
  const v = (request.body as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' ? v : '';
}

/** The refusal of a post without a valid form token. */
export const EXPIRED_FORM =
  '<p class="error" role="alert">This form has expired or was already sent. Nothing was changed. Please try again on the page below.</p>';
