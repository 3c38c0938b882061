import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from './site/layout';

/**
 * Form tokens for the staff pages. The browser sends the staff password with every request to
 * the host, whichever site started it, so a form post must also prove it came from our own page:
 * a token that only a page served here can hold. The key lives as long as the process.
 */
export class StaffForms {
  private key = randomBytes(32);

  /** The token of the form posted to `action`. */
  token(action: string): string {
    return createHmac('sha256', this.key).update(action).digest('base64url');
  }

  /** The hidden field to put inside a form posted to `action`. */
  field(action: string): string {
    return `<input type="hidden" name="csrf" value="${this.token(action)}">`;
  }

  /** Whether a post to `action` carries its token and, when the browser names an origin, ours. */
  check(request: FastifyRequest, action: string): boolean {
    // Under the no-referrer policy the browser sends "null" for our own pages too; the token decides then.
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== 'null' && origin !== `${request.protocol}://${request.host}`) return false;
    const sent = (request.body as Record<string, unknown> | undefined)?.csrf;
    if (typeof sent !== 'string') return false;
    const a = Buffer.from(sent);
    const b = Buffer.from(this.token(action));
    return a.length === b.length && timingSafeEqual(a, b);
  }
}

const CSS = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b1f24;background:#f3f5f8}
header{background:#23303f;color:#fff;padding:12px 20px;display:flex;gap:16px;align-items:baseline}
header p{margin:0;font-weight:700}
header a{color:#fff}
main{max-width:720px;margin:20px auto;padding:0 16px}
.card{background:#fff;border:1px solid #d5dbe3;border-radius:12px;padding:18px 22px;margin-bottom:16px}
h1{font-size:1.4rem;margin:0 0 12px}
label{display:block;font-weight:600;margin:14px 0 6px}
input,select,textarea{width:100%;font:inherit;padding:10px 12px;border:1px solid #6b7684;border-radius:8px;min-height:44px}
textarea{min-height:90px}
.hint{color:#4a5563;font-size:.9rem;margin:4px 0 0}
button{font:inherit;font-weight:600;min-height:44px;padding:10px 22px;border-radius:8px;cursor:pointer;border:2px solid #0b5cad;background:#0b5cad;color:#fff;margin-top:18px}
button:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible{outline:3px solid #f2a900;outline-offset:2px}
.notice{border-left:4px solid #1a7f37;background:#eef8f0;padding:10px 14px;border-radius:6px}
.error{border-left:4px solid #b42318;background:#fdf0ee;padding:10px 14px;border-radius:6px}
a{color:#0b5cad;overflow-wrap:anywhere}
`;

/** A staff page: the staff header with a way back to the index, then the given cards. */
export function sendStaffPage(reply: FastifyReply, status: number, title: string, body: string) {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quorvel staff</title>
<style>${CSS}</style>
</head>
<body>
<header><p>Quorvel staff</p><a href="/staff/">All staff pages</a></header>
<main>
${body}
</main>
</body>
</html>
`;
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}
