import type { FastifyReply } from 'fastify';
import { STAFF } from './auth';

import { escapeHtml } from '../site/layout';

export { escapeHtml };

/** The staff areas, in the order the navigation lists them. */
export const staffSections = [
  { path: STAFF, label: 'Projects' },
  { path: `${STAFF}push`, label: 'Push notification' },
  { path: `${STAFF}chat`, label: 'Support chat' },
] as const;

const CSS = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1f24;background:#f3f5f8}
header{background:#243447;color:#fff;padding:10px 20px;display:flex;flex-wrap:wrap;gap:8px 24px;align-items:center}
header p{margin:0;font-weight:700}
header ul{list-style:none;margin:0;padding:0;display:flex;gap:6px;flex-wrap:wrap}
header nav a{color:#fff;text-decoration:none;padding:6px 10px;border-radius:6px;display:inline-block}
header nav a[aria-current=page]{background:#fff;color:#243447;font-weight:600}
.tabs a{padding:6px 10px;border-radius:6px}
.tabs a[aria-current=page]{background:#0b5cad;color:#fff;text-decoration:none}
a:focus-visible,button:focus-visible,input:focus-visible,textarea:focus-visible,select:focus-visible{outline:3px solid #f2a900;outline-offset:2px}
main{max-width:1000px;margin:20px auto;padding:0 16px}
h1{font-size:1.4rem;margin:0 0 14px}
h2{font-size:1.1rem;margin:0 0 8px}
section,.card{background:#fff;border:1px solid #d5dbe3;border-radius:10px;padding:16px 18px;margin:0 0 16px}
table{width:100%;border-collapse:collapse;background:#fff}
th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #e2e6ec;vertical-align:top}
th{background:#eef1f5;font-weight:600}
dl{display:grid;grid-template-columns:minmax(6em,35%) 1fr;gap:6px 16px;margin:0}
dt{color:#4a5563}dd{margin:0;white-space:pre-wrap}
label{display:block;font-weight:600;margin:0 0 4px}
input[type=text],textarea,select{width:100%;font:inherit;padding:8px 10px;border:1px solid #6b7684;border-radius:6px}
textarea{min-height:90px}
button{font:inherit;font-weight:600;margin-top:10px;min-height:40px;padding:8px 18px;border-radius:6px;border:2px solid #0b5cad;background:#0b5cad;color:#fff;cursor:pointer}
.notice{border-left:4px solid #1a7f37;background:#eef8f0;padding:8px 12px;border-radius:6px;margin:0 0 16px}
.error{border-left:4px solid #b42318;background:#fdf0ee;padding:8px 12px;border-radius:6px;margin:0 0 16px}
.muted{color:#4a5563}
.tabs{display:flex;gap:12px;margin:0 0 12px}
a{color:#0b5cad}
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

/** The refusal of a post without a valid form token. */
export const EXPIRED_FORM =
  '<p class="error" role="alert">This form has expired or was already sent. Nothing was changed. Please try again on the page below.</p>';
