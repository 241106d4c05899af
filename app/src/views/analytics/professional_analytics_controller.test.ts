/*
 * Drives the analytics controller against a repository whose requests stay open until a test
 * settles them, so answers can arrive late, out of order or after the page has closed. `setup`
 * collects the requests in two lists, in the order they were made, and a test picks one by index
 * to resolve or reject it. Awaiting the promise of the matching controller call then lets its
 * handling finish before the state is checked. The session generation is a local counter, which
 * lets a test imitate a new sign-in without touching the real session.
 */
import { describe, expect, it } from 'vitest';
import type { ProfessionalAnalyticsQuery } from '../../models/professional_analytics';
import { ApiException } from '../../services/api/api_exception';
import type { JsonMap } from '../../services/api/service_answers';
import { ProfessionalAnalyticsController } from './professional_analytics_controller';

/** A request held open until the test settles it. */
interface Pending {
  /**
   * The query as it was passed to the repository, so a test can check what was really asked for.
   */
  query: ProfessionalAnalyticsQuery;
  resolve(answer: JsonMap): void;
  reject(failure: unknown): void;
}

/**
 * Builds a fresh controller, lists and counter for each call, so no request leaks from one test
 * into another.
 */
function setup() {
  const loads: Pending[] = [];
  const interpretations: Pending[] = [];
  let generation = 1;
  // A promise runs its executor at once, and the controller calls the repository before its first
  // wait. The entry is therefore in the list as soon as `load()` or `interpret()` returns its
  // promise, and `loads[0]` can be read without awaiting.
  const hold = (list: Pending[]) => (query: ProfessionalAnalyticsQuery) =>
    new Promise<JsonMap>((resolve, reject) => list.push({ query, resolve, reject }));
  // `autoStart: false` matters for the indexes: a load begun by the constructor would take
  // `loads[0]` and shift every later request by one.
  const controller = new ProfessionalAnalyticsController({
    repository: { fetchAnalytics: hold(loads), fetchInsights: hold(interpretations) },
    generation: () => generation,
    autoStart: false,
  });
  return {
    controller,
    loads,
    interpretations,
    // The controller reads the counter through a function, so a request begun at generation 1
    // finds 2 when its answer arrives.
    newSession: () => (generation += 1),
  };
}

const record = (entries: number): JsonMap => ({
  from: '2026-01-01',
  to: '2026-01-30',
  summary: { entries },
});
/**
 * Gives undefined when no record is held, so a cleared record cannot pass for a count of 0.
 */
const entriesOf = (controller: ProfessionalAnalyticsController) =>
  controller.analytics?.summary['entries'];
const rules = { mode: 'rules', insights: [{ label: 'Entradas', value: 3 }], notice: '' };

describe('ProfessionalAnalyticsController', () => {
  it('opens on the last 30 days without filters, loading', async () => {
    const { controller, loads } = setup();
    // True before any request exists, which lets the page start with its spinner instead of the
    // failure text.
    expect(controller.loading).toBe(true);
    const load = controller.load();
    expect(loads[0]!.query.toParams()).toEqual({ period: '30d' });
    loads[0]!.resolve(record(4));
    await load;
    expect(entriesOf(controller)).toBe(4);
    expect(controller.loading).toBe(false);
  });

  it('shows only the newest answer and lets only it end the loading', async () => {
    const { controller, loads } = setup();
    const first = controller.choosePeriod('7d');
    const second = controller.choosePeriod('90d');
    // The newer request is answered first. The older one then carries number 1 while the
    // controller is at 2, so its 7 must not replace the 90.
    loads[1]!.resolve(record(90));
    await second;
    loads[0]!.resolve(record(7));
    await first;
    expect(entriesOf(controller)).toBe(90);
    expect(controller.query.period).toBe('90d');

    const third = controller.load();
    // The rejection is handled only after the running code yields, so the fourth load has already
    // raised the request number when the third one's failure is examined. Its error is dropped and
    // loading stays on.
    loads[2]!.reject(new ApiException(500, 'viejo'));
    const fourth = controller.load();
    await third;
    expect(controller.loading).toBe(true);
    expect(controller.error).toBeNull();
    loads[3]!.resolve(record(1));
    await fourth;
    expect(controller.loading).toBe(false);
    expect(entriesOf(controller)).toBe(1);
  });

  it('drops an answer that arrives after a new sign-in', async () => {
    const { controller, loads, newSession } = setup();
    const load = controller.load();
    newSession();
    loads[0]!.resolve(record(5));
    await load;
    expect(controller.analytics).toBeNull();
  });

  it('clears the record and keeps the message of a refused load', async () => {
    const { controller, loads } = setup();
    const ok = controller.load();
    loads[0]!.resolve(record(2));
    await ok;
    const refused = controller.load();
    // A reload leaves the old record on screen; it is the refusal below that removes it.
    expect(entriesOf(controller)).toBe(2);
    loads[1]!.reject(new ApiException(403, 'No tienes permiso.'));
    await refused;
    expect(controller.analytics).toBeNull();
    expect(controller.error).toBe('No tienes permiso.');
  });

  it('keeps the range through filter changes and drops it for a preset', () => {
    const { controller, loads } = setup();
    // Months count from 0, so this is 5 to 9 January. None of these loads is settled: the query is
    // replaced as soon as each call is made, and the next call builds on it.
    void controller.chooseRange(new Date(2026, 0, 5), new Date(2026, 0, 9));
    void controller.setFilter('visiting', 'Almacén');
    void controller.setFilter('reason', '2');
    void controller.setFilter('visiting', '');
    void controller.clearFilters();
    void controller.setFilter('reason', '1');
    void controller.choosePeriod('90d');
    expect(loads.map((pending) => pending.query.toParams())).toEqual([
      { from: '2026-01-05', to: '2026-01-09' },
      { from: '2026-01-05', to: '2026-01-09', visiting: 'Almacén' },
      { from: '2026-01-05', to: '2026-01-09', visiting: 'Almacén', reason: '2' },
      { from: '2026-01-05', to: '2026-01-09', reason: '2' },
      { from: '2026-01-05', to: '2026-01-09' },
      { from: '2026-01-05', to: '2026-01-09', reason: '1' },
      { period: '90d', reason: '1' },
    ]);
    expect(controller.query.hasRange).toBe(false);
  });

  it('shows an interpretation only while its load is the newest, and clears it on reload', async () => {
    const { controller, loads, interpretations } = setup();
    const load = controller.load();
    loads[0]!.resolve(record(3));
    await load;

    const kept = controller.interpret();
    expect(controller.interpreting).toBe(true);
    interpretations[0]!.resolve(rules);
    await kept;
    expect(controller.insights?.insights[0]?.value).toBe(3);
    expect(controller.interpreting).toBe(false);

    // Interpreting does not raise the request number, but choosing a period does. The old insights
    // vanish at once, and the late answer is dropped while still ending `interpreting`.
    const overtaken = controller.interpret();
    void controller.choosePeriod('7d');
    expect(controller.insights).toBeNull();
    interpretations[1]!.resolve(rules);
    await overtaken;
    expect(controller.insights).toBeNull();
    expect(controller.interpreting).toBe(false);
  });

  it('tells a failed interpretation in passing and keeps the record', async () => {
    const { controller, loads, interpretations } = setup();
    const load = controller.load();
    loads[0]!.resolve(record(3));
    await load;
    const asked = controller.interpret();
    interpretations[0]!.reject(new ApiException(503, 'Servicio no disponible.'));
    await asked;
    // The failure goes to `message`, not to `error`, so the record is left alone.
    expect(controller.message).toBe('Servicio no disponible.');
    expect(entriesOf(controller)).toBe(3);
    controller.dismissMessage();
    expect(controller.message).toBeNull();
  });

  it('changes nothing once the page has closed', async () => {
    const { controller, loads } = setup();
    const load = controller.load();
    controller.dispose();
    loads[0]!.resolve(record(8));
    await load;
    expect(controller.analytics).toBeNull();
    // Loading stays on because a disposed controller skips the closing step of the load too.
    expect(controller.loading).toBe(true);
  });
});
