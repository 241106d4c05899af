import { describe, expect, it } from 'vitest';
import { createWebTextRecognizer } from './web';

describe('web text recognizer', () => {
  it('fails, rather than waiting for ever, when its worker cannot be loaded', async () => {
    const started = performance.now();
    await expect(
      createWebTextRecognizer({
        startTimeoutMs: 3_000,
        workerPath: '/no-such-folder/worker.min.js',
      }),
    ).rejects.toThrow();
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});
