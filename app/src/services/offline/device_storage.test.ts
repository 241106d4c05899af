/*
 * Checks how DeviceStorage decides between asking the browser for lasting storage and only reading
 * the state. A scripted adapter counts the questions and remembers the answer, while an in-memory
 * key-value store holds the mark that the question was asked. Each table row sets those two up,
 * calls requestPersistence once and compares the state shown with the number of questions.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import type { StoragePersistenceAdapter } from '../../platform/storage';
import { DeviceStorage, PERSISTENCE_ASKED_KEY } from './device_storage';

/** The browser's answers, scripted: the Storage API is a platform boundary. */
function device(state: boolean | null, answer: boolean | null | 'throws', askedBefore = false) {
  const asked: string[] = [];
  let kept = state;
  const adapter: StoragePersistenceAdapter = {
    persisted: () => Promise.resolve(kept),
    persist: () => {
      asked.push('persist');
      // Rejects before kept changes, so the fallback read through refresh still finds the starting
      // state: false in the last table row.
      if (answer === 'throws') return Promise.reject(new Error('SecurityError'));
      kept = answer;
      return Promise.resolve(answer);
    },
  };
  const store = new MemoryKeyValueStore();
  if (askedBefore) store.values.set(PERSISTENCE_ASKED_KEY, '2026-01-01T00:00:00.000Z');
  const storage = new DeviceStorage({ adapter, store });
  return { storage, asked, store };
}

describe('DeviceStorage.requestPersistence', () => {
  // Columns: name, starting state, answer to the question, asked before, state shown, number of
  // questions. In the fourth row the answer would be true, yet false is shown, because the earlier
  // mark stops the question.
  it.each<[string, boolean | null, boolean | null | 'throws', boolean, boolean | null, number]>([
    ['already kept: nothing asked', true, true, false, true, 0],
    ['granted at the first sign-in', false, true, false, true, 1],
    ['refused at the first sign-in', false, false, false, false, 1],
    ['asked on an earlier sign-in: only read', false, true, true, false, 0],
    ['a browser without the Storage API', null, null, false, null, 1],
    ['the question fails: the state is read', false, 'throws', false, false, 1],
  ])('%s', async (_name, state, answer, askedBefore, shown, questions) => {
    const { storage, asked, store } = device(state, answer, askedBefore);
    await storage.requestPersistence();
    expect(storage.persistent).toBe(shown);
    expect(storage.known).toBe(true);
    expect(asked).toHaveLength(questions);
    // With a starting state of true the method returns before writing the mark. In the other cases
    // it is present, even when the question fails, since it is stored before asking.
    if (state !== true) expect(store.values.has(PERSISTENCE_ASKED_KEY)).toBe(true);
  });

  it('refresh reads the state and asks nothing', async () => {
    const { storage, asked } = device(false, true);
    await storage.refresh();
    expect(storage.persistent).toBe(false);
    expect(asked).toEqual([]);
  });
});
