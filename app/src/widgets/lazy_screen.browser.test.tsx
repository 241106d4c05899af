import { describe, expect, it } from 'vitest';
import { lazyScreen, preloadScreensWhenIdle } from './lazy_screen';

function counted(fails = false) {
  const loads = { count: 0 };
  const screen = lazyScreen(() => {
    loads.count += 1;
    return fails ? Promise.reject(new Error('sin red')) : Promise.resolve(() => null);
  });
  return { screen, loads };
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('preloading screens while idle', () => {
  it('loads every screen once, going on past one that fails', async () => {
    const first = counted();
    const broken = counted(true);
    const last = counted();
    preloadScreensWhenIdle();
    // Loads run one after another in definition order, so once `last` has started, the two before
    // it have already settled.
    await until(() => last.loads.count === 1);
    expect([first.loads.count, broken.loads.count]).toEqual([1, 1]);
    // A screen already loaded is not fetched again when it is shown or preloaded later.
    await first.screen.preload();
    expect(first.loads.count).toBe(1);
    // The failed one is tried again by its screen's own retry.
    await expect(broken.screen.preload()).rejects.toThrow('sin red');
    expect(broken.loads.count).toBe(2);
  });

  it('starts nothing once stopped', async () => {
    const screen = counted();
    const stop = preloadScreensWhenIdle();
    stop();
    // Waits longer than the 200 ms timer used where `requestIdleCallback` is absent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.loads.count).toBe(0);
  });
});
