/*
 * Turns a title and a piece of HTML into a complete page and sends it with the status the caller
 * picks. errorPage goes through sendPage, and sendPage through the shared shell, so look and
 * headers change in one place. The body enters the shell as it is: callers must put outside text
 * through escapeHtml before building it, while the title and the error message are escaped here.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml, THEME_CSS } from '../core/html';

export { escapeHtml };

/** Where the hosted pages live; every page of the site shares the layout below. */
export const SITE_PREFIX = '/site';
/**
 * Ends in a slash, so callers append a path without a leading one: SITE followed by lostpassword/
 * gives /site/lostpassword/.
 */
export const SITE = `${SITE_PREFIX}/`;

// The site's own parts.
const CSS = `${THEME_CSS}
header{background:var(--surface);border-bottom:1px solid var(--border);padding:12px 20px}
header p{margin:0;font-weight:700;font-size:1.1rem;letter-spacing:.02em;color:var(--link)}
main{max-width:640px;margin:16px auto;padding:0 12px}
.card{background:var(--surface);border-radius:var(--radius);padding:20px;box-shadow:var(--shadow)}
h1{font-size:1.4rem;line-height:1.3;margin:0 0 12px}
h2{font-size:1.1rem;margin:22px 0 6px}
p,li{color:var(--text-2)}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:16px 0}
dt{color:var(--muted)}dd{margin:0;font-weight:600}
.amount{font-size:1.6rem}
.actions{display:flex;gap:12px;margin-top:20px;flex-wrap:wrap}
button.secondary{background:transparent;color:var(--link);border-color:var(--link)}
fieldset{border:1px solid var(--border);border-radius:12px;margin:16px 0;padding:8px 14px}legend{font-weight:600;padding:0 4px}
.choice{display:flex;gap:12px;align-items:flex-start;font-weight:400;margin:10px 0;min-height:48px;cursor:pointer}.choice input{width:22px;height:22px;margin:2px 0 0;flex:none}
footer{max-width:640px;margin:20px auto;padding:0 16px 24px;font-size:.9rem}
footer p{color:var(--muted)}
`;

/**
 * Escapes the title but not the body, which has to arrive as finished markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quorvel</title>
<style>${CSS}</style>
</head>
<body>
<header><p>Quorvel</p></header>
<main><div class="card">
${body}
</div></main>
<footer><p>Quorvel · home services you can book from your phone</p></footer>
</body>
</html>
`;
}

/**
 * With no-store no cache keeps the page, which matters because a payment page holds a customer's
 * name and a one-use token.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(title, body));
}

/**
 * Takes the message as plain text; one that is already escaped would show its entities to the
 * reader.
 */
export function errorPage(reply: FastifyReply, status: number, message: string) {
  return sendPage(
    reply,
    status,
    'Something went wrong',
    `<h1>Something went wrong</h1><p class="error" role="alert">${escapeHtml(message)}</p>`,
  );
}
