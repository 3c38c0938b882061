import { describe, expect, it } from 'vitest';
import { sanitizeDescription } from './sanitize';

// Node has no DOM: DOMPurify cannot sanitise here and would hand the markup back as it came.
describe('description sanitiser without a DOM', () => {
  it('escapes the markup instead of passing it through', () => {
    expect(sanitizeDescription('<img src=x onerror="alert(1)"><b>Bold</b>')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;Bold&lt;/b&gt;',
    );
  });
});
