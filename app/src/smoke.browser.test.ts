/*
 * Proves the browser run has a real origin-private file system and that requests to outside hosts
 * are rejected.
 */
import { describe, expect, it } from 'vitest';

describe('browser test setup', () => {
  it('runs in a real browser with OPFS', async () => {
    const root = await navigator.storage.getDirectory();
    expect(root.kind).toBe('directory');
  });

  it('cannot reach a host outside loopback', async () => {
    await expect(fetch('https://example.com/', { mode: 'no-cors' })).rejects.toThrow();
  });
});
