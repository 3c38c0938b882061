import { describe, expect, it } from 'vitest';
import { safeMarkup } from './markup';

// The filtering itself is checked in Chromium (e2e/accounts.test.ts); here there is no DOM.
describe('alert markup filter without a DOM', () => {
  it('escapes the markup instead of passing it through', () => {
    expect(safeMarkup('<b>Due</b> <img src=x onerror="alert(1)"> & more')).toBe(
      '&lt;b&gt;Due&lt;/b&gt; &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; more',
    );
  });
});
