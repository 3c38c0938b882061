/*
 * Checks which requests the staff area accepts, going by the Origin and Sec-Fetch headers a
 * browser adds. A helper sets up a project, loads its staff page as the staff member would, and
 * takes the form token from it. The tests then send requests with the staff password under
 * different headers, so a refusal comes from the cross-site check and not from the password guard.
 * The project's advance_cents shows whether a post took effect.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../test-helpers';
import { addProject } from '../webservices/projectFixtures';

const auth = { authorization: `Basic ${Buffer.from('staff:staff1234').toString('base64')}` };
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Finds the token only where the hidden field comes first in the form with that action, and gives
 * an empty string otherwise.
 */
const csrfFor = (html: string, action: string) =>
  new RegExp(`action="${action}">\\s*<input type="hidden" name="csrf" value="([^"]+)"`).exec(html)?.[1] ?? '';

/** A marketplace with one ongoing project, and the staff's page of it. */
async function withProject() {
  const app = await makeApp();
  const id = addProject(app.db);
  const path = `/staff/projects/${id}`;
  const page = await app.inject({ url: path, headers: { ...auth, 'sec-fetch-site': 'same-origin' } });
  // Posts with the good token unless given another. The headers under test are added last, over
  // the password and the form type.
  const advance = (headers: Record<string, string>, csrf = csrfFor(page.body, `${path}/advance`)) =>
    app.inject({ method: 'POST', url: `${path}/advance`, headers: { ...auth, ...form, ...headers }, payload: `advance=1&csrf=${csrf}` });
  // Stays null until an advance is recorded.
  const cents = () => app.db.prepare('SELECT advance_cents FROM projects WHERE id = ?').pluck().get(id);
  return { app, path, page, advance, cents };
}

describe('staff pages asked for by another site', () => {
  // Either header is enough for a refusal. Another port on the same host counts as another site
  // too, whether it shows as a different Origin or as same-site.
  it.each([
    ['Origin of another site', { origin: 'http://evil.example' }],
    ['Origin of another port', { origin: 'http://localhost:8101' }],
    ['a null Origin', { origin: 'null' }],
    ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site: same-site', { 'sec-fetch-site': 'same-site' }],
    ['both', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
  ])('refuse a post with %s, though its form token is good', async (_case, headers) => {
    const { advance, cents } = await withProject();
    const refused = await advance(headers);
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('asked for by another site');
    expect(cents()).toBeNull();
    // The staff member's own post with that token still goes through.
    expect((await advance({ origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' })).statusCode).toBe(303);
    // An advance of 1 is stored as 100 cents.
    expect(cents()).toBe(100);
  });

  it('issue no form token to another site’s picture or script loads', async () => {
    const { app, path } = await withProject();
    const res = await app.inject({
      url: `${path}?i=1`,
      headers: { ...auth, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('csrf');
  });

  it('answer a link followed from another site with a page that only offers to open it here', async () => {
    const { app, path } = await withProject();
    const res = await app.inject({
      url: `${path}?a="<b>`,
      headers: { ...auth, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).not.toContain('csrf');
    expect(res.body).toContain(`<a href="${path}?a=%22%3Cb%3E" data-testid="open-here">`);
  });

  it('serve the staff member’s own requests, and those of clients that are no browser', async () => {
    const { app, path, page, advance } = await withProject();
    expect(page.statusCode).toBe(200);
    // Browsers send 'none' when the user opens an address directly, for example by typing it.
    expect((await app.inject({ url: path, headers: { ...auth, 'sec-fetch-site': 'none' } })).statusCode).toBe(200);
    // With neither Origin nor Sec-Fetch-Site there is nothing that points to another site, so the
    // post goes through on its password and token.
    expect((await advance({})).statusCode).toBe(303);
  });
});
