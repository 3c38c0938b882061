import type { FastifyReply } from 'fastify';

/** Where the hosted pages live; every page of the site shares the layout below. */
export const SITE = '/site/';

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1f24;background:#f3f5f8}
header{background:#0b4f8a;color:#fff;padding:14px 20px}
header p{margin:0;font-weight:700;font-size:1.15rem;letter-spacing:.02em}
main{max-width:640px;margin:20px auto;padding:0 16px}
.card{background:#fff;border:1px solid #d5dbe3;border-radius:12px;padding:20px 22px}
h1{font-size:1.45rem;line-height:1.3;margin:0 0 12px}
h2{font-size:1.1rem;margin:22px 0 6px}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:16px 0}
dt{color:#4a5563}dd{margin:0;font-weight:600}
.amount{font-size:1.6rem}
.actions{display:flex;gap:12px;margin-top:20px;flex-wrap:wrap}
button{font:inherit;font-weight:600;min-height:48px;padding:10px 22px;border-radius:8px;cursor:pointer;border:2px solid #0b5cad}
button.primary{background:#0b5cad;color:#fff}
button.secondary{background:#fff;color:#0b5cad}
button:focus-visible,input:focus-visible{outline:3px solid #f2a900;outline-offset:2px}
label{display:block;font-weight:600;margin:14px 0 6px}
input[type=email]{width:100%;font:inherit;padding:10px 12px;border:1px solid #6b7684;border-radius:8px;min-height:48px}
.notice{border-left:4px solid #1a7f37;background:#eef8f0;padding:10px 14px;border-radius:6px}
.error{border-left:4px solid #b42318;background:#fdf0ee;padding:10px 14px;border-radius:6px}
footer{max-width:640px;margin:24px auto;padding:0 16px 24px;color:#4a5563;font-size:.9rem}
a{color:#0b5cad}
`;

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

export function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(title, body));
}

export function errorPage(reply: FastifyReply, status: number, message: string) {
  return sendPage(
    reply,
    status,
    'Something went wrong',
    `<h1>Something went wrong</h1><p class="error" role="alert">${escapeHtml(message)}</p>`,
  );
}
