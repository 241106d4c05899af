import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './testing/chromium';

describe('test setup', () => {
  it('blocks every host but loopback in the browser', () => {
    expect(chromiumArgs.join(' ')).toContain('EXCLUDE 127.0.0.1');
  });
});
