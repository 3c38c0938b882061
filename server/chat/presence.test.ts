/*
 * Drives the presence table through joins, leaves and expiry, recording each announcement so that
 * events can be checked beside the counts. Time is not faked: a test passes `expire` a moment
 * ahead of the real clock. The last test builds its own table, as it needs a share per address.
 */
import { describe, expect, it } from 'vitest';
import { Presence, type PresenceAction } from './presence';

/**
 * No share is passed, so it stays Infinity and only `max` limits these tables.
 */
function presence(max: number) {
  const events: [string, PresenceAction, string, number][] = [];
  const p = new Presence(max, (_sub, channel, action, uuid, occupancy) => events.push([channel, action, uuid, occupancy]));
  return { p, events };
}

describe('presence', () => {
  it('keeps nothing for joins past the cap, on new channels or known ones', () => {
    const { p, events } = presence(2);
    // One client on two channels takes two entries, which already fills the cap of 2.
    p.join('sub', ['a', 'b'], 'u1', 60);
    for (let i = 0; i < 100; i++) p.join('sub', [`fresh-${i}`], `u${i}`, 60);
    p.join('sub', ['a'], 'u2', 60);
    expect(p.size).toBe(2);
    expect(p.channels).toBe(2);
    expect(events).toEqual([
      ['a', 'join', 'u1', 1],
      ['b', 'join', 'u1', 1],
    ]);
  });

  it('still refreshes a client already counted when at the cap', () => {
    const { p, events } = presence(1);
    p.join('sub', ['a'], 'u1', 1);
    p.join('sub', ['a'], 'u1', 60);
    // The first join alone would have lapsed after 1 s; the second moved that to 60 s, so the
    // entry outlives a check at 30 s.
    p.expire(Date.now() + 30_000);
    expect(p.size).toBe(1);
    expect(events).toHaveLength(1);
  });

  it('forgets a channel when its last client leaves or times out, which frees room', () => {
    const { p, events } = presence(2);
    p.join('sub', ['a'], 'u1', 60);
    p.join('sub', ['b'], 'u2', 1);
    p.leave('sub', ['a'], 'u1');
    p.expire(Date.now() + 5_000);
    expect([p.size, p.channels]).toEqual([0, 0]);
    p.join('sub', ['c', 'd'], 'u3', 60);
    expect([p.size, p.channels]).toEqual([2, 2]);
    expect(events.map(([c, action]) => `${c}:${action}`)).toEqual(['a:join', 'b:join', 'a:leave', 'b:timeout', 'c:join', 'd:join']);
  });

  it('holds each address to its share: fresh client ids from one address push out only its own', () => {
    const events: [string, PresenceAction, string][] = [];
    const p = new Presence(100, (_sub, channel, action, uuid) => events.push([channel, action, uuid]), 3);
    p.join('sub', ['customer'], 'asha', 300, '10.0.0.1');
    for (let i = 0; i < 50; i++) p.join('sub', [`fresh-${i}`], `bot${i}`, 300, '10.0.0.9');
    expect([p.occupancy('sub', 'customer'), p.size]).toEqual([1, 4]);
    // 50 joins against a share of 3 leave 3 entries and 47 timeouts; with asha's entry the size is
    // 4.
    expect(events.filter(([, action]) => action === 'timeout')).toHaveLength(47);
    // A leave for the customer from elsewhere is not hers to give.
    p.leave('sub', ['customer'], 'asha', '10.0.0.9');
    expect(p.occupancy('sub', 'customer')).toBe(1);
    // She moved networks: her next subscribe is from the new address, and so is her leave.
    p.join('sub', ['customer'], 'asha', 300, '10.0.0.2');
    p.leave('sub', ['customer'], 'asha', '10.0.0.2');
    expect(p.occupancy('sub', 'customer')).toBe(0);
  });
});
