/*
 * Checks that a cached reply comes back only under the version it was stored with, and that a new
 * key beyond the size pushes out the oldest.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/lib/reply-cache.js';

describe('ReplyCache', () => {
  it('serves a reply only under the version it was kept with, and drops the oldest past its size', () => {
    const cache = new ReplyCache(2);
    const body = (text: string) => Buffer.from(text);
    const text = (key: string, version: number) => cache.get(key, version)?.toString();
    cache.set('a', 1, body('a1'));
    expect([text('a', 1), text('a', 2)]).toEqual(['a1', undefined]);
    cache.set('a', 2, body('a2'));
    cache.set('b', 1, body('b1'));
    // With room for two, a is older than b when c arrives, so a goes, even under its current
    // version.
    cache.set('c', 1, body('c1'));
    expect([text('a', 2), text('b', 1), text('c', 1)]).toEqual([undefined, 'b1', 'c1']);
  });
});
