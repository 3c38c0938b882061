/*
 * Checks that a form token works once, for its own form and within its lifetime. Tokens are issued
 * and redeemed on FormTokens directly, without a server, and a replaceable clock stands in for
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { FormTokens } from './formTokens';

describe('form tokens', () => {
  it('are taken once, for the form they were issued for', () => {
    const tokens = new FormTokens();
    const t = tokens.issue('advance:8');
    // A wrong form does not use the token up, so the right one still succeeds two lines on.
    expect(tokens.redeem(t, 'advance:7')).toBe(false);
    expect(tokens.redeem(t, 'partner:8')).toBe(false);
    expect(tokens.redeem(t, 'advance:8')).toBe(true);
    expect(tokens.redeem(t, 'advance:8')).toBe(false);
  });

  it.each([
    ['nothing', undefined],
    ['an empty token', ''],
    ['a made-up token', 'abc'],
    ['another process’s token', new FormTokens().issue('push')],
  ])('refuse %s', (_case, token) => {
    expect(new FormTokens().redeem(token, 'push')).toBe(false);
  });

  it('refuse a token whose expiry or nonce was changed', () => {
    const tokens = new FormTokens();
    const [expiry, nonce, mac] = tokens.issue('push').split('.') as [string, string, string];
    // The expiry is written in base 36; this moves it one millisecond later and keeps the old
    // signature.
    const later = (parseInt(expiry, 36) + 1).toString(36);
    expect(tokens.redeem(`${later}.${nonce}.${mac}`, 'push')).toBe(false);
    expect(tokens.redeem(`${expiry}.${'A'.repeat(16)}.${mac}`, 'push')).toBe(false);
  });

  it('expire', () => {
    let now = 0;
    const tokens = new FormTokens(() => now);
    const t = tokens.issue('push');
    // Three hours is past the two-hour lifetime.
    now = 3 * 60 * 60 * 1000;
    expect(tokens.redeem(t, 'push')).toBe(false);
  });

  it('cannot be pushed out by issuing many: every token stays good until it is used or expires', () => {
    const tokens = new FormTokens();
    const live = tokens.issue('partner:8');
    for (let i = 0; i < 5000; i++) tokens.issue('partner:8');
    expect(tokens.redeem(live, 'partner:8')).toBe(true);
  });
});
