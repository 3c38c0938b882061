/** Pages the marketplace renders itself: the hosted site and the staff pages. */

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The app's colours, type and corners (src/theme.css) for the marketplace's own pages, light and
 * dark as the system is: the hosted site opened over the app, and the staff pages, share it.
 */
export const THEME_CSS = `
:root{color-scheme:light dark;--page:#f1f3f6;--surface:#fff;--border:#dde2ea;--divider:#eef1f5;--text:#1f2430;--text-2:#3a4150;--muted:#5f6673;
--primary:#2f5fd0;--primary-contrast:#fff;--link:#2954b7;--bar:#2f5fd0;--bar-contrast:#fff;--highlight:#e8eefb;--field-border:#b9c1ce;
--ok:#1a7f37;--ok-bg:#eaf6ee;--bad:#b42318;--bad-bg:#fdf0ee;--bubble-support:#e3f6f1;--bubble-support-border:#9ed8c8;
--radius:14px;--shadow:0 1px 3px rgba(16,24,40,.1),0 1px 2px rgba(16,24,40,.06)}
@media (prefers-color-scheme:dark){:root{--page:#121212;--surface:#1e1e1e;--border:#363a42;--divider:#2c2f35;--text:#f2f3f5;--text-2:#d2d6dd;--muted:#a9b0bc;
--primary:#4d8dff;--primary-contrast:#000;--link:#8fb3ff;--bar:#1f3f96;--highlight:#1f2d4d;--field-border:#6b7280;--ok:#5fd38a;--ok-bg:#13261a;--bad:#ff8a80;--bad-bg:#2d1614;
--bubble-support:#15322b;--bubble-support-border:#2b5c50;--shadow:0 1px 3px rgba(0,0,0,.5)}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:1rem/1.55 Roboto,"Helvetica Neue",sans-serif;color:var(--text);background:var(--page)}
a{color:var(--link)}
button{font:inherit;font-weight:600;min-height:48px;padding:10px 22px;border-radius:12px;cursor:pointer;border:2px solid var(--primary);background:var(--primary);color:var(--primary-contrast)}
a:focus-visible,button:focus-visible,input:focus-visible,textarea:focus-visible,select:focus-visible{outline:3px solid var(--primary);outline-offset:2px}
input[type=text],input[type=email],textarea,select{width:100%;font:inherit;color:var(--text);background:var(--page);padding:10px 14px;border:1px solid var(--field-border);border-radius:12px;min-height:48px}
label{display:block;font-weight:600;margin:14px 0 6px}
.notice{border-left:4px solid var(--ok);background:var(--ok-bg);color:var(--text);padding:10px 14px;border-radius:8px}
.error{border-left:4px solid var(--bad);background:var(--bad-bg);color:var(--text);padding:10px 14px;border-radius:8px}
`;
