/*
 * Hashes six passwords at once, verifies each against its own hash, and checks that a wrong
 * password yields false rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('still hashes and verifies under a burst', async () => {
    const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`pw${i}`, 1024)));
    expect(await Promise.all(hashes.map((h, i) => verifyPassword(`pw${i}`, h)))).toEqual(Array(6).fill(true));
    expect(await verifyPassword('wrong', hashes[0]!)).toBe(false);
  });
});
