/*
 * Drives the cache with hand-written clock values, so expiry is checked to the millisecond without
 * waiting. Each case builds its own cache and shares no entries with the others.
 */
import { describe, expect, it } from 'vitest';
import { DayListCache } from './day_cache.js';

describe('DayListCache', () => {
  it('answers while the stamp holds and the figures have not moved', () => {
    const cache = new DayListCache();
    cache.set('k', 's1', Buffer.from('body'), 1000, 5000);
    expect(cache.get('k', 's1', 4999)).toEqual(Buffer.from('body'));
    // The end is exclusive: validUntil is min(1000 + 30000, 5000) = 5000, so 4999 still hits and
    // 5000 misses.
    expect(cache.get('k', 's1', 5000)).toBeNull();
  });

  it('drops an entry when the stamp changed', () => {
    const cache = new DayListCache();
    cache.set('k', 's1', Buffer.from('body'), 1000, null);
    expect(cache.get('k', 's2', 1001)).toBeNull();
    // The lookup with s2 deleted the entry, so even the stamp it was stored with finds nothing
    // now.
    expect(cache.get('k', 's1', 1002)).toBeNull();
  });

  it('never keeps an entry longer than its upper bound', () => {
    const cache = new DayListCache();
    cache.set('k', 's', Buffer.from('body'), 0, null);
    expect(cache.get('k', 's', 29_999)).toEqual(Buffer.from('body'));
    expect(cache.get('k', 's', 30_000)).toBeNull();
  });

  it('keeps the most recently used entries only', () => {
    const cache = new DayListCache();
    for (let i = 0; i < 70; i += 1) cache.set(`k${i}`, 's', Buffer.from(String(i)), 0, null);
    // 70 inserts against a limit of 64 push out the six oldest, k0 to k5.
    expect(cache.size).toBe(64);
    expect(cache.get('k0', 's', 1)).toBeNull();
    expect(cache.get('k69', 's', 1)).toEqual(Buffer.from('69'));
  });
});
