/*
 * Checks what a message box shows of a failed reply's body. Plain text passes through trimmed, a
 * page is reduced to its readable text, and a body with nothing left gives the network error text.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_TEXT_MAX, failureText, NETWORK_ERROR } from './failureText';

describe('failureText', () => {
  const stack = Array.from({ length: 40 }, (_, i) => `at handler${i} (/srv/app/src/module${i}.js:${i}:7)`).join('\n');
  // Markup is recognised by a letter or "!doctype" straight after "<", so "a < b" stays plain
  // text.
  it.each([
    ['plain text, as it came', 'Bad Gateway', 'Bad Gateway'],
    ['text that only mentions a sign', 'a < b and c > d', 'a < b and c > d'],
    [
      'an error page, as its text',
      '<html><body><h1>Oops</h1><p>Try&nbsp;later &#8212; or &#x263A;</p></body></html>',
      'Oops Try later — or ☺',
    ],
    [
      'a page whose text is only in its head and scripts',
      '<html><head><title>x</title></head><body><script>alert(1)</script></body></html>',
      NETWORK_ERROR,
    ],
    ['a comment and an unknown entity', '<p><!-- hidden -->Fish &chips;</p>', 'Fish &chips;'],
    ['white space only', ' \n\t', NETWORK_ERROR],
  ])('%s', (_case, body, shown) => {
    expect(failureText(body)).toBe(shown);
  });

  it('shows a plain-text body whole, line breaks kept, however far past a short message it runs', () => {
    const body = `Error: database locked\n${stack}\n`;
    expect(body.length).toBeGreaterThan(1000);
    expect(failureText(body)).toBe(body.trim());
  });

  it('cuts only what no box could hold, marked as cut', () => {
    const shown = failureText('x'.repeat(FAILURE_TEXT_MAX + 5));
    // Spreading counts code points, as the function does. The ellipsis takes the last of the
    // 10,000 places, leaving 9,999 letters of the 10,005.
    expect([...shown]).toHaveLength(FAILURE_TEXT_MAX);
    expect(shown).toBe(`${'x'.repeat(FAILURE_TEXT_MAX - 1)}…`);
  });
});
