/*
 * Exercises StatisticsController against stubs for the repository, the exit call and the notices,
 * so no request leaves the test. Most cases go through setup(), which turns automatic loading off
 * and records the arguments of each fetch; the tests then read that list to tell which selection
 * was asked for. A queue of answers decides whether a load resolves or fails, and an empty queue
 * yields a dashboard with nobody inside. Assertions look at the controller's public state, its
 * Spanish labels and the notices it raised.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '../../models/app_user';
import { StatisticsDashboard } from '../../models/statistics_dashboard';
import { ApiException } from '../../services/api/api_exception';
import { StatisticsController, type StatisticsSource } from './statistics_controller';

/**
 * Positional arguments of fetch: range start, preset, range end. A request for a range has null in
 * the middle, and one for a preset has null on both sides.
 */
type FetchArgs = [Date | null | undefined, string | null | undefined, Date | null | undefined];

/**
 * Smallest record that can be told apart: the number inside serves as a mark, so a test can see
 * which answer ended up on screen.
 */
function dashboard(inside: number): StatisticsDashboard {
  return StatisticsDashboard.fromJson({ summary: { inside_now: inside } });
}

function fakeNotices() {
  return {
    showError: vi.fn(),
    showSuccess: vi.fn(),
    showFriendlyApiError: vi.fn(),
    showLoading: vi.fn(),
    hide: vi.fn(),
  };
}

/**
 * Answers are used up in order, one per fetch. cacheTime is what the repository reports after a
 * successful fetch; null stands for a record with no cache time to show.
 */
function setup(
  answers: (StatisticsDashboard | ApiException | Error)[] = [],
  cacheTime: Date | null = null,
) {
  const calls: FetchArgs[] = [];
  const repository: StatisticsSource = {
    cacheTimestamp: null,
    fetch: vi.fn((...args: FetchArgs) => {
      // Recorded before the answer is picked, so failed requests count as calls too.
      calls.push(args);
      const next = answers.shift() ?? dashboard(0);
      if (next instanceof Error) return Promise.reject(next);
      // Set before the promise resolves, because the controller reads the timestamp as soon as its
      // await returns. A rejected fetch leaves the earlier value in place.
      repository.cacheTimestamp = cacheTime;
      return Promise.resolve(next);
    }),
  };
  const notices = fakeNotices();
  const close = vi.fn(() => Promise.resolve({} as never));
  const user = AppUser.fromJson({ id: 1, company_id: 2, name: 'Ana', role: 'administrador' });
  const controller = new StatisticsController({
    repository,
    notices,
    incomes: { close },
    user: () => user,
    autoStart: false,
  });
  return { controller, calls, notices, close };
}

describe('StatisticsController', () => {
  it('loads itself once when created', () => {
    // Built by hand because setup() disables autoStart. The constructor reaches fetch
    // synchronously, ahead of the first await inside load, so the call can be checked without
    // waiting.
    const { calls } = (() => {
      const calls: FetchArgs[] = [];
      new StatisticsController({
        repository: {
          cacheTimestamp: null,
          fetch: (...args: FetchArgs) => (calls.push(args), Promise.resolve(dashboard(1))),
        },
        incomes: { close: () => Promise.reject(new Error('not used')) },
        notices: fakeNotices(),
        user: () => null,
        autoStart: true,
      });
      return { calls };
    })();
    expect(calls).toEqual([[null, 'today', null]]);
  });

  it('uses a range until a preset is chosen again, and labels both', async () => {
    const { controller, calls } = setup();
    expect(controller.periodLabel).toBe('Hoy');
    // Months count from zero, so these dates are 1 and 15 March. They are built and read back in
    // local time, which keeps the days the same in whichever zone the tests run.
    await controller.load({ from: new Date(2025, 2, 1), to: new Date(2025, 2, 15) });
    expect(controller.periodLabel).toBe('01/03 – 15/03');
    await controller.load();
    await controller.refresh();
    expect(
      calls.slice(-3).map(([from, period, to]) => [from?.getDate(), period, to?.getDate()]),
    ).toEqual([
      [1, null, 15],
      [1, null, 15],
      [1, null, 15],
    ]);
    // The preset is still 'today' from the start, yet this must load: a range is active, and
    // choosing a preset is what clears it.
    controller.setPeriod('today');
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls[3]).toEqual([null, 'today', null]);
    expect(controller.rangeStart).toBeNull();
    expect(controller.refreshing).toBe(false);
  });

  // 'week' is not a known preset; it shows that an unknown period falls back to the label 'Hoy'.
  it.each([
    ['today', 'Hoy'],
    ['7d', 'Últimos 7 días'],
    ['30d', 'Últimos 30 días'],
    ['week', 'Hoy'],
  ])('labels the period %s as %s', async (period, label) => {
    const { controller } = setup();
    await controller.load({ period });
    expect(controller.periodLabel).toBe(label);
  });

  it('makes no request when the period shown is chosen again', async () => {
    const { controller, calls } = setup();
    controller.setPeriod('today');
    // The period changes synchronously inside load, so the repeated '7d' below is already
    // recognised as the current one and adds no second call.
    controller.setPeriod('7d');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    controller.setPeriod('7d');
    expect(calls).toEqual([[null, '7d', null]]);
  });

  it('shows where a cached record came from', async () => {
    const { controller } = setup([dashboard(3)], new Date(2026, 0, 31, 8, 5));
    await controller.load();
    expect(controller.dashboard?.summary.insideNow).toBe(3);
    expect(controller.cachedUpdatedLabel).toBe('Última actualización: 31/01/2026 08:05');
  });

  it.each([
    ['a refusal', new ApiException(500, 'Falla')],
    ['a malformed answer', new TypeError('no es un objeto')],
  ])('keeps the previous record after %s and says the load failed', async (_name, failure) => {
    const { controller, notices } = setup([dashboard(5), failure], null);
    // The TypeError case is logged by the controller; the mock keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await controller.load();
    await controller.load({ period: '7d' });
    expect(controller.dashboard?.summary.insideNow).toBe(5);
    expect(controller.loading).toBe(false);
    expect(notices.showError).toHaveBeenCalledWith(
      'No se pudieron cargar las estadísticas',
      'Revisa tu conexión e intenta nuevamente.',
    );
  });

  it('lets the last load to finish win', async () => {
    const { controller } = setup();
    // The promise executor runs at once, so releaseSlow is assigned before it is used; the
    // exclamation mark tells the compiler so.
    let releaseSlow!: (value: StatisticsDashboard) => void;
    const slow = new Promise<StatisticsDashboard>((resolve) => (releaseSlow = resolve));
    const fetch = vi
      .fn<StatisticsSource['fetch']>()
      .mockReturnValueOnce(slow)
      .mockResolvedValueOnce(dashboard(2));
    // Swapping the method on the existing object is enough, since the controller looks up
    // repository.fetch at each load. From here on, setup's calls list is no longer filled.
    (controller.repository as { fetch: StatisticsSource['fetch'] }).fetch = fetch;
    const first = controller.load();
    await controller.load({ period: '7d' });
    // The first load is held open until the '7d' load has finished with 2, then answers 1, and 1
    // is what stays on screen.
    releaseSlow(dashboard(1));
    await first;
    expect(controller.dashboard?.summary.insideNow).toBe(1);
  });

  it('confirms an exit: overlay, close, reload, then the notice', async () => {
    const { controller, calls, notices, close } = setup();
    await controller.confirmExit(41);
    expect(close).toHaveBeenCalledWith(41);
    expect(notices.hide).toHaveBeenCalledTimes(1);
    // With autoStart off, the single fetch can only be the reload made by confirmExit.
    expect(calls).toHaveLength(1);
    expect(notices.showSuccess).toHaveBeenCalledWith(
      'Salida confirmada',
      'El registro se cerró correctamente.',
    );
  });

  it('reports a refused exit with the friendly notice and does not reload', async () => {
    const { controller, calls, notices, close } = setup();
    const refusal = new ApiException(409, 'La salida de este acceso ya fue registrada.');
    // Rejects once, in place of the default success; the controller must then skip both the reload
    // and the success notice.
    close.mockRejectedValueOnce(refusal);
    await controller.confirmExit(41);
    expect(notices.hide).toHaveBeenCalledTimes(1);
    expect(notices.showFriendlyApiError).toHaveBeenCalledWith(refusal);
    expect(calls).toEqual([]);
  });

  it('toggles the only-alerts view', () => {
    const { controller } = setup();
    controller.toggleOnlyAlerts();
    expect(controller.onlyAlerts).toBe(true);
    controller.toggleOnlyAlerts();
    expect(controller.onlyAlerts).toBe(false);
  });
});
