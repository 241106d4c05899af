/*
 * Exercises IncomesController against an in-memory repository: list order, search, counters,
 * loading, entries, exits and the silent reload. A test usually sets the repository's answer,
 * awaits a controller method, then reads the controller's state and what the repository or the
 * notices recorded. The controllers from setup do not load on creation unless asked, so a test
 * decides when the first request happens. The controller's own clock is fixed at NOW, but
 * overstays are measured against the system clock, so tests that depend on them either freeze the
 * timers or build times relative to the present.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Company } from '../../models/company';
import { Income } from '../../models/income';

import { NoticeBackground } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import type {
  IncomeListResult,
  IncomeStatusFilter,
} from '../../services/repositories/income_repository';
import { IncomesController, SILENT_RELOAD_MS, type IncomesRepository } from './incomes_controller';
import type { IncomeDraft } from '../../models/income_draft';
import { entryDraft } from '../../testing/offline_work';

/**
 * Months count from zero, so this is 5 March 2026 at 15:00 local time; the controller starts with
 * this day selected.
 */
const NOW = new Date(2026, 2, 5, 15, 0, 0);

/**
 * Local time on a day of March 2026 as an ISO string. The default day is that of NOW, so at(9) is
 * six hours before it.
 */
function at(hours: number, minutes = 0, day = 5): string {
  return new Date(2026, 2, day, hours, minutes).toISOString();
}

/**
 * The given fields are spread last and win over the defaults. No access time is filled in, so
 * tests that depend on order or day must pass one.
 */
function income(fields: Record<string, unknown>): Income {
  return Income.fromJson({ company_id: 3, name: 'Visitante', ...fields });
}

/**
 * Counters stay null unless given, and null makes the controller count from its list instead.
 */
function result(data: Income[], counts: Partial<IncomeListResult> = {}): IncomeListResult {
  return {
    data,
    insideCount: null,
    exitedCount: null,
    totalCount: null,
    overstayCount: null,
    ...counts,
  };
}

/** A repository that answers from a list and records what it was asked. */
class FakeRepository implements IncomesRepository {
  /**
   * An Error here makes fetchAll reject with it; a result makes it resolve.
   */
  answer: IncomeListResult | Error = result([]);
  calls: { day: Date; status: IncomeStatusFilter }[] = [];
  closes: number[] = [];
  /**
   * Tests replace this to delay, refuse or alter the exit; the default answers with a synced
   * record that has left.
   */
  closeAnswer: (id: number) => Promise<Income> = (id) =>
    Promise.resolve(income({ id, exit_time: NOW.toISOString(), _sync_status: 'synced' }));
  created: IncomeDraft[] = [];
  createAnswer: Income = income({ id: 99, access_time: at(9) });

  /**
   * The request is recorded before it is answered, so failed loads count as calls too. The onLocal
   * callback is never called here; tests about the device's copy put their own fetchAll in place.
   */
  fetchAll(
    day: Date,
    status: IncomeStatusFilter,
    _options?: { onLocal?: (result: IncomeListResult) => void },
  ): Promise<IncomeListResult> {
    this.calls.push({ day, status });
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }

  create(draft: IncomeDraft): Promise<Income> {
    this.created.push(draft);
    return Promise.resolve(this.createAnswer);
  }

  /**
   * The id is noted on entry, which lets a test prove that a refused or repeated exit never got
   * this far.
   */
  close(id: number): Promise<Income> {
    this.closes.push(id);
    return this.closeAnswer(id);
  }
}

/**
 * Automatic start is off by default, the reverse of the controller's own default, so there is no
 * first load and no interval to clean up unless a test asks for them.
 */
function setup(options: { company?: Company | null; autoStart?: boolean } = {}) {
  const repository = new FakeRepository();
  const notices = { notify: vi.fn() };
  const controller = new IncomesController({
    repository,
    notices,
    // With no company the controller falls back to its 12-hour overstay limit.
    company: () => options.company ?? null,
    now: () => NOW,
    autoStart: options.autoStart ?? false,
  });
  return { controller, repository, notices };
}

// Some tests freeze the clock; without this, later tests that read the present or poll with
// waitFor would inherit the frozen timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('the shown list', () => {
  const records = [
    income({ id: 1, name: 'Ana Ruiz', access_time: at(8), exit_time: at(14), control_number: 7 }),
    income({ id: 2, name: 'Beto Paz', access_time: at(9), company_name: 'Aceros MX' }),
    income({ id: 3, name: 'Carla Gil', access_time: at(11), badge_number: 'B-77' }),
    income({ id: 4, name: 'Dario Sol', access_time: at(7), exit_time: at(8), control_number: 112 }),
  ];

  // Columns are filter, search and expected ids. With no search, 3 (11:00) and 2 (09:00) are
  // inside and come first, then 1 (08:00) and 4 (07:00). The needle is trimmed and lower-cased, so
  // "  aceros " finds "Aceros MX". The last row is empty because the record with folio 112 has
  // already left.
  it.each<[IncomeStatusFilter, string, number[]]>([
    // Inside first, each group newest entry first: 1 left later than 4 entered, still below.
    ['all', '', [3, 2, 1, 4]],
    ['inside', '', [3, 2]],
    ['exited', '', [1, 4]],
    ['all', '  aceros ', [2]],
    ['all', 'b-77', [3]],
    ['all', 'ANA', [1]],
    // Folio 112 matches "12" though no text field holds it.
    ['all', '12', [4]],
    ['inside', '12', []],
  ])('filter %s with search %j lists %j', async (filter, search, ids) => {
    const { controller, repository } = setup();
    repository.answer = result(records);
    await controller.load();
    // Assigned directly because setStatusFilter would start another load. The repository returns
    // the full list whatever the status, so the narrowing seen here is the controller's own.
    controller.statusFilter = filter;
    controller.setSearch(search);
    expect(controller.filtered.map((item) => item.id)).toEqual(ids);
  });

  it('reloads for a new filter only when it changes', async () => {
    const { controller, repository } = setup();
    // The filter is already 'all' on a new controller, so the setter returns before loading.
    controller.setStatusFilter('all');
    expect(repository.calls).toHaveLength(0);
    controller.setStatusFilter('inside');
    // The setter starts the load without returning its promise, so the test polls for the request.
    await vi.waitFor(() => expect(repository.calls).toHaveLength(1));
    expect(repository.calls[0]?.status).toBe('inside');
    expect(controller.showExitTime).toBe(false);
  });

  it('selects a day at midnight and loads it', async () => {
    const { controller, repository } = setup();
    // The hour is cut off: 20 February at 17:45 is stored, and requested, as 20 February at 00:00.
    controller.selectDate(new Date(2026, 1, 20, 17, 45));
    await vi.waitFor(() => expect(repository.calls).toHaveLength(1));
    expect(repository.calls[0]?.day).toEqual(new Date(2026, 1, 20));
    expect(controller.selectedDate).toEqual(new Date(2026, 1, 20));
  });
});

describe('the counters', () => {
  it('take the service counts when it sent them, else count the whole list', async () => {
    const { controller, repository } = setup();
    const list = [
      income({ id: 1, access_time: at(8) }),
      income({ id: 2, access_time: at(9), exit_time: at(10) }),
    ];
    // The exited counter is left null, so it is counted from the list, where one record has an
    // exit.
    repository.answer = result(list, { insideCount: 40, totalCount: 90 });
    await controller.load();
    // The counters read the whole list and not the filtered one: exited stays 1 even while the
    // filter hides that record.
    controller.statusFilter = 'inside';
    expect([controller.insideCount, controller.exitedCount, controller.totalCount]).toEqual([
      40, 1, 90,
    ]);
  });

  it('count overstays with the company limit, or 12 hours without a company', async () => {
    // isOverstay receives just the limit in hours, so the present must be frozen for the 11 h 59
    // min and 12 h cases to stay on their sides of the limit.
    vi.useFakeTimers({ now: NOW });
    const list = [
      // 11 h 59 min inside: not an overstay at 12 hours.
      income({
        id: 1,
        access_time: new Date(NOW.getTime() - (11 * 60 + 59) * 60_000).toISOString(),
      }),
      // 12 h 0 min inside.
      income({ id: 2, access_time: new Date(NOW.getTime() - 12 * 3_600_000).toISOString() }),
      // Flagged by the service though only one hour inside.
      income({ id: 3, access_time: at(14), overstay_alert: true }),
      // Flagged, but the exit is registered: never an overstay.
      income({ id: 4, access_time: at(1), exit_time: at(2), overstay_alert: true }),
    ];
    const withoutCompany = setup();
    withoutCompany.repository.answer = result(list);
    await withoutCompany.controller.load();
    // Records 2 and 3: one has reached exactly 12 hours, the other carries the flag.
    expect(withoutCompany.controller.overstayCount).toBe(2);

    const company = Company.fromJson({ id: 3, name: 'Planta', overstay_hours: 1 });
    const strict = setup({ company });
    strict.repository.answer = result(list);
    await strict.controller.load();
    // With a limit of one hour, record 1 joins records 2 and 3; record 4 stays out because it has
    // an exit.
    expect(strict.controller.overstayCount).toBe(3);
  });
});

describe('loading', () => {
  it('keeps the records on screen when a reload fails, with the error message', async () => {
    const { controller, repository } = setup();
    repository.answer = result([income({ id: 1, access_time: at(8) })]);
    await controller.load();
    // A service error sets the message and leaves the list untouched, so record 1 from the first
    // load must survive.
    repository.answer = new ApiException(500, 'Servidor en mantenimiento.');
    await controller.load();
    expect(controller.error).toBe('Servidor en mantenimiento.');
    expect(controller.incomes.map((item) => item.id)).toEqual([1]);
    expect(controller.loading).toBe(false);
  });

  it("shows the device's copy of the day while the service is asked, then the service's", async () => {
    const { controller, repository } = setup();
    // Filled in when fetchAll runs its promise executor, which happens during the call to load,
    // before the test uses it.
    let answer!: (value: IncomeListResult) => void;
    repository.fetchAll = (_day, _status, options) => {
      // The local copy is handed over before the promise is even returned, so it is on screen
      // while the request is still pending.
      options?.onLocal?.(result([income({ id: 1, access_time: at(8) })]));
      return new Promise((resolve) => (answer = resolve));
    };
    const loading = controller.load();
    await Promise.resolve();
    expect(controller.loading).toBe(true);
    expect(controller.incomes.map((item) => item.id)).toEqual([1]);
    answer(result([income({ id: 1, access_time: at(8) }), income({ id: 2, access_time: at(9) })]));
    await loading;
    expect(controller.incomes.map((item) => item.id)).toEqual([1, 2]);
  });

  it("leaves a day's copy unshown once another day was chosen", async () => {
    const { controller, repository } = setup();
    repository.fetchAll = (_day, _status, options) => {
      // Changing the day inside the request imitates a user moving on while it runs. The
      // controller compares the selected Date object with the one it asked for, so the local copy
      // that follows is dropped.
      controller.selectedDate = new Date(2026, 2, 4);
      options?.onLocal?.(result([income({ id: 1, access_time: at(8) })]));
      // The request then fails, so the local copy is the one thing that could have filled the
      // list.
      return Promise.reject(new ApiException(500, 'Servidor en mantenimiento.'));
    };
    await controller.load();
    expect(controller.incomes).toEqual([]);
  });

  it('passes on errors that are not service errors', async () => {
    const { controller, repository } = setup();
    // Only ApiException becomes a message on screen; other errors are rethrown, yet the finally
    // block still clears the loading flag.
    repository.answer = new TypeError('broken record');
    await expect(controller.load()).rejects.toThrow('broken record');
    expect(controller.loading).toBe(false);
  });
});

describe('registering', () => {
  it('puts a new entry of the day shown at the top, and none of another day', async () => {
    const { controller, repository } = setup();
    repository.answer = result([income({ id: 1, access_time: at(8) })]);
    await controller.load();
    repository.createAnswer = income({ id: -5, access_time: at(10) });
    await controller.register(entryDraft('Nuevo'));
    expect(controller.incomes.map((item) => item.id)).toEqual([-5, 1]);

    // Set directly so that no reload replaces the list. The next entry belongs to 5 March while 4
    // March is shown, so it is created but not listed.
    controller.selectedDate = new Date(2026, 2, 4);
    repository.createAnswer = income({ id: -6, access_time: at(11) });
    await controller.register(entryDraft('Otro'));
    expect(controller.incomes.map((item) => item.id)).toEqual([-5, 1]);
    // Both drafts reached the repository: the day shown decides the listing, not the saving.
    expect(repository.created.map((draft) => draft.badgeNumber)).toEqual(['Nuevo', 'Otro']);
  });
});

describe('the counters follow the cards at once', () => {
  // These totals do not match the short lists used below, so the expected numbers can come only
  // from shifting the service's counters, not from counting records.
  const counts = { insideCount: 3, exitedCount: 2, totalCount: 5, overstayCount: 1 };
  // Five minutes inside is far below the 12-hour limit, so a record counts as overstaying here
  // only through its flag.
  const recent = () => new Date(Date.now() - 5 * 60_000).toISOString();
  const counters = (controller: IncomesController) => [
    controller.insideCount,
    controller.exitedCount,
    controller.totalCount,
    controller.overstayCount,
  ];

  // Expected values are inside, exited, total and overstay, starting from 3, 2, 5, 1. An entry
  // adds one inside and one to the total. An exit moves one from inside to exited and keeps the
  // total; if the visitor was overstaying, that counter drops from 1 to 0.
  it.each([
    {
      what: 'a new entry of the day',
      change: 'entry' as const,
      record: { id: -5, access_time: recent() },
      expected: [4, 2, 6, 1],
    },
    {
      what: 'a new entry already flagged as overstaying',
      change: 'entry' as const,
      record: { id: -5, access_time: recent(), overstay_alert: true },
      expected: [4, 2, 6, 2],
    },
    {
      what: 'the exit of a visitor inside',
      change: 'exit' as const,
      record: { id: 8, access_time: recent() },
      expected: [2, 3, 5, 1],
    },
    {
      what: 'the exit of an overstaying visitor',
      change: 'exit' as const,
      record: { id: 8, access_time: recent(), overstay_alert: true },
      expected: [2, 3, 5, 0],
    },
  ])('after $what', async ({ change, record, expected }) => {
    const { controller, repository } = setup();
    const day = new Date();
    controller.selectedDate = day;
    // An exit shifts the counters only if the record is found in the list beforehand, so it must
    // be loaded first; an entry starts from an empty list.
    const existing = change === 'exit' ? [income(record)] : [];
    repository.answer = result(existing, counts);
    await controller.load();
    if (change === 'entry') {
      repository.createAnswer = income(record);
      await controller.register(entryDraft('Nuevo'));
    } else {
      // The closed record keeps the original fields, including the overstay flag, so it is the
      // exit time that takes it out of the overstay count.
      repository.closeAnswer = (id) =>
        Promise.resolve(income({ ...record, id, exit_time: new Date().toISOString() }));
      expect(await controller.close(existing[0]!)).toBe(true);
    }
    expect(counters(controller)).toEqual(expected);
  });

  it('counts from the list when the service gave no counters', async () => {
    const { controller, repository } = setup();
    controller.selectedDate = new Date();
    // Null counters stay null after the entry joins, so the single record in the list gives 1, 0,
    // 1, 0.
    repository.answer = result([]);
    await controller.load();
    repository.createAnswer = income({ id: -5, access_time: recent() });
    await controller.register(entryDraft('Nuevo'));
    expect(counters(controller)).toEqual([1, 0, 1, 0]);
  });

  it('leaves the counters of the day shown alone for an entry of another day', async () => {
    const { controller, repository } = setup();
    controller.selectedDate = new Date(2026, 2, 4);
    repository.answer = result([], counts);
    await controller.load();
    repository.createAnswer = income({ id: -5, access_time: recent() });
    await controller.register(entryDraft('Nuevo'));
    // An entry from another day leaves both the list and the last result untouched.
    expect(counters(controller)).toEqual([3, 2, 5, 1]);
  });
});

describe('registering an exit', () => {
  it('refuses a record that already left, with a warning', async () => {
    const { controller, repository, notices } = setup();
    const left = income({ id: 1, access_time: at(8), exit_time: at(9) });
    expect(await controller.close(left)).toBe(false);
    // The check on the exit time comes before the request, so nothing is sent.
    expect(repository.closes).toEqual([]);
    expect(notices.notify).toHaveBeenCalledWith(
      'Ya tiene salida',
      'Este registro ya tiene salida registrada.',
      NoticeBackground.lightOrange,
    );
  });

  it('registers one exit for two quick taps', async () => {
    const { controller, repository } = setup();
    const inside = income({ id: 8, access_time: at(8) });
    repository.answer = result([inside]);
    await controller.load();
    // Does nothing until close runs the executor below, which swaps in the function that completes
    // the exit.
    let release: () => void = () => undefined;
    repository.closeAnswer = (id) =>
      new Promise((resolve) => {
        release = () => resolve(income({ id, access_time: at(8), exit_time: at(12) }));
      });
    // Not awaited on purpose: close runs up to its first await, so id 8 is already marked as
    // closing on the next line.
    const first = controller.close(inside);
    expect(controller.closingIds.has(8)).toBe(true);
    // The second tap finds the id in closingIds and returns false without another request.
    expect(await controller.close(inside)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(repository.closes).toEqual([8]);
    expect(controller.closingIds.size).toBe(0);
    expect(controller.incomes[0]?.exitTime).not.toBeNull();
  });

  it('tells that an offline exit was kept on the device', async () => {
    const { controller, repository, notices } = setup();
    const inside = income({ id: -3, access_time: at(8) });
    repository.answer = result([inside]);
    await controller.load();
    // The pending_close status of the returned record is what triggers the local-save notice.
    repository.closeAnswer = () =>
      Promise.resolve(inside.copyWith({ exitTime: NOW, syncStatus: 'pending_close' }));
    // An exit kept on the device still counts as registered, so the answer is true.
    expect(await controller.close(inside)).toBe(true);
    expect(controller.incomes[0]?.syncStatus).toBe('pending_close');
    expect(notices.notify).toHaveBeenCalledWith(
      'Salida guardada localmente',
      'Se sincronizará cuando vuelva internet.',
      NoticeBackground.lightOrange,
    );
  });

  it('shows a refusal and keeps the record as it was', async () => {
    const { controller, repository, notices } = setup();
    const inside = income({ id: 4, access_time: at(8) });
    repository.answer = result([inside]);
    await controller.load();
    repository.closeAnswer = () => Promise.reject(new ApiException(404, 'No existe.'));
    expect(await controller.close(inside)).toBe(false);
    expect(notices.notify).toHaveBeenCalledWith('Error', 'No existe.', NoticeBackground.lightRed);
    expect(controller.closingIds.size).toBe(0);
    // Compared by identity: the list is replaced only after the repository succeeds, so a refusal
    // leaves the very same object in place.
    expect(controller.incomes[0]).toBe(inside);
  });
});

describe('the silent reload', () => {
  it('runs every 45 seconds, swallows service errors and stops when disposed', async () => {
    // The timers must be replaced before the controller is created, or its interval would run on
    // the real clock.
    vi.useFakeTimers({ now: NOW });
    const { controller, repository } = setup({ autoStart: true });
    // Advancing by zero lets the first load settle; while loading is still true a silent reload
    // returns without asking.
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.calls).toHaveLength(1); // the first visible load

    repository.answer = new ApiException(0, 'Sin conexión');
    await vi.advanceTimersByTimeAsync(SILENT_RELOAD_MS);
    expect(repository.calls).toHaveLength(2);
    // The failed request was made, but a silent reload drops service errors instead of showing
    // them.
    expect(controller.error).toBeNull();

    repository.answer = result([income({ id: 1, access_time: at(8) })]);
    // A message left from before is cleared by the next silent reload that succeeds.
    controller.error = 'viejo';
    await vi.advanceTimersByTimeAsync(SILENT_RELOAD_MS);
    expect(controller.incomes).toHaveLength(1);
    expect(controller.error).toBeNull();

    controller.dispose();
    await vi.advanceTimersByTimeAsync(SILENT_RELOAD_MS * 3);
    // One visible load and two silent ones; the three intervals after dispose add none.
    expect(repository.calls).toHaveLength(3);
  });

  it('reloads quietly when a synchronisation run ends', async () => {
    const running = observable.box(false);
    const repository = new FakeRepository();
    // Built by hand because setup takes no syncing option. Automatic start is left on, since the
    // reaction to the flag is registered only then.
    const controller = new IncomesController({
      repository,
      notices: { notify: vi.fn() },
      company: () => null,
      syncing: () => running.get(),
    });
    await vi.waitFor(() => expect(repository.calls).toHaveLength(1));
    runInAction(() => running.set(true));
    // The start of a run causes no request; the reload waits for the change from true to false.
    expect(repository.calls).toHaveLength(1);
    runInAction(() => running.set(false));
    await vi.waitFor(() => expect(repository.calls).toHaveLength(2));
    // Clears the interval and the reaction that automatic start created, which would otherwise
    // outlive the test.
    controller.dispose();
  });

  it('does not run on top of a visible load', async () => {
    const { controller, repository } = setup();
    // The two flags are set by hand and tried one at a time. Loading is reset before the second
    // call, so there silentBusy alone has to stop the request.
    controller.loading = true;
    await controller._silentReload();
    controller.loading = false;
    controller.silentBusy = true;
    await controller._silentReload();
    expect(repository.calls).toHaveLength(0);
  });
});
