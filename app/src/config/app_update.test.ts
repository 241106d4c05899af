/*
 * Drives `AppUpdate` through its three situations: no version offered, one offered while idle, and
 * one offered during a sending. The sending state is a flag the test flips, and the offered
 * callback logs to an array instead of reloading, so the log shows both when and how often the
 * update was applied.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AppUpdate } from './app_update';

function setUp(sending: boolean) {
  // Must be observable: `reload` waits with MobX `when`, which would not notice a change to a
  // plain object.
  const state = observable({ sending });
  const applied: string[] = [];
  const update = new AppUpdate(() => state.sending);
  return { state, applied, update };
}

describe('AppUpdate', () => {
  it('offers nothing until a new version is ready, and reload then does nothing', async () => {
    const { update } = setUp(false);
    expect(update.available).toBe(false);
    await update.reload();
    expect(update.waitingForSend).toBe(false);
  });

  it('reloads at once when nothing is being sent', async () => {
    const { update, applied } = setUp(false);
    update.offer(() => {
      applied.push('reloaded');
      return Promise.resolve();
    });
    expect(update.available).toBe(true);
    await update.reload();
    expect(applied).toEqual(['reloaded']);
  });

  it('waits for the sending in progress to end before reloading, once', async () => {
    const { state, update, applied } = setUp(true);
    update.offer(() => {
      applied.push('reloaded');
      return Promise.resolve();
    });
    const first = update.reload();
    // Returns early because the first call has already set `waitingForSend`, so the callback runs
    // once.
    const second = update.reload();
    await Promise.resolve();
    expect(update.waitingForSend).toBe(true);
    expect(applied).toEqual([]);
    // Ending the sending re-runs the `when` condition, which lets the first call go on to apply
    // the update.
    runInAction(() => {
      state.sending = false;
    });
    await Promise.all([first, second]);
    expect(update.waitingForSend).toBe(false);
    expect(applied).toEqual(['reloaded']);
  });
});
