/*
 * Checks `withTimeout` on promises that settle in time, never settle or settle too late, with real
 * timers of 10 to 50 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeoutError, withTimeout } from './with_timeout';

describe('withTimeout', () => {
  it('passes a value or a failure that comes in time', async () => {
    await expect(withTimeout(Promise.resolve(7), 50, 'late')).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('broken')), 50, 'late')).rejects.toThrow(
      'broken',
    );
  });

  it('fails with its message on a promise that never settles', async () => {
    await expect(
      withTimeout(new Promise<never>(() => undefined), 20, 'No inició.'),
    ).rejects.toEqual(new TimeoutError('No inició.'));
  });

  it('hands a value that arrives after the time-out to be released', async () => {
    // Replaced by the promise executor, which runs at once, so the test chooses when the value
    // arrives.
    let arrive: (value: string) => void = () => undefined;
    const onLate = vi.fn();
    const guarded = withTimeout(
      new Promise<string>((resolve) => (arrive = resolve)),
      10,
      'late',
      onLate,
    );
    await expect(guarded).rejects.toBeInstanceOf(TimeoutError);
    arrive('worker');
    // The late value reaches `onLate` in a microtask, which this await lets run first.
    await Promise.resolve();
    expect(onLate).toHaveBeenCalledWith('worker');
  });
});
