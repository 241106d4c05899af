/*
 * Checks passWatchList through fake ports: a table of cases compares the decision and the titles
 * shown, and a last test looks at the text a kiosk visitor gets. No screen, storage or network is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { WatchEntry } from '../../models/watch_entry';
import { passWatchList, WATCH_TEXTS } from './watch_gate';

const blocked = new WatchEntry(1, 'Rogelio Beltrán', null, 'Robo', 'blocked', null, null);
const warning = new WatchEntry(2, 'Lucía Méndez', null, 'Adeudo', 'warning', null, null);

describe('passWatchList', () => {
  // Columns: case name, matches, isAdmin, kiosk, the answer to any confirmation, the expected
  // decision and the titles expected in order. The administrator's case with two matches also
  // shows that the first one decides.
  it.each([
    ['nobody listed', [], false, false, true, null, []],
    ['a guard before a block', [blocked], false, false, true, 'stop', [WATCH_TEXTS.blockedTitle]],
    ['a kiosk before a block', [blocked], false, true, true, 'stop', [WATCH_TEXTS.kioskTitle]],
    [
      'an administrator who lets the person in',
      [blocked, warning],
      true,
      false,
      true,
      { entry: blocked, acknowledged: true, override: true },
      [WATCH_TEXTS.overrideTitle],
    ],
    [
      'an administrator who does not',
      [blocked],
      true,
      false,
      false,
      'stop',
      [WATCH_TEXTS.overrideTitle],
    ],
    [
      'a guard who acknowledges a warning',
      [warning],
      false,
      false,
      true,
      { entry: warning, acknowledged: true, override: false },
      [WATCH_TEXTS.warningTitle],
    ],
    [
      'a guard who cancels at a warning',
      [warning],
      false,
      false,
      false,
      'stop',
      [WATCH_TEXTS.warningTitle],
    ],
    [
      'a kiosk with a warning: saved, nothing shown',
      [warning],
      false,
      true,
      true,
      { entry: warning, acknowledged: false, override: false },
      [],
    ],
  ])('%s', async (_case, matches, isAdmin, kiosk, answer, expected, shown) => {
    // Confirmations and block messages both record here, so the comparison also catches an extra
    // or missing dialog; an empty list means nothing was shown.
    const titles: string[] = [];
    const decision = await passWatchList(
      { name: 'x' },
      {
        check: () => Promise.resolve(matches),
        confirm: (options) => {
          titles.push(options.title);
          return Promise.resolve(answer);
        },
        showBlocked: (title) => titles.push(title),
        isAdmin,
        kiosk,
      },
    );
    expect(decision).toEqual(expected);
    expect(titles).toEqual(shown);
  });

  // Administrator rights and a confirming answer are both set, so the test also depends on the
  // kiosk branch coming before the administrator's. "Robo" is the blocked entry's reason, which
  // the guard's message would contain.
  it('never tells a kiosk visitor why', async () => {
    const messages: string[] = [];
    await passWatchList(
      { name: 'x' },
      {
        check: () => Promise.resolve([blocked]),
        confirm: () => Promise.resolve(true),
        showBlocked: (_title, message) => messages.push(message),
        isAdmin: true,
        kiosk: true,
      },
    );
    expect(messages.join(' ')).not.toContain('Robo');
  });
});
