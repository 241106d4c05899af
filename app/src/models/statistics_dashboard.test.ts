/*
 * Pins the JSON contract of the dashboard: what is read, which default replaces a bad value, and
 * what is written back. The first group drives the whole dashboard from one complete answer, an
 * empty one and several malformed ones; the second covers single items and the helpers for
 * severity and duration. The complete answer holds only values that survive reading unchanged, so
 * one fixture serves both as input and as expected output. Key order is checked apart from
 * content, since toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { formatErrorOf } from '../testing/json_errors';
import {
  ActiveBadge,
  InsidePerson,
  PendingInvitationItem,
  type SeverityLevel,
  StatisticsDashboard,
  durationLabelFromMinutes,
  severityFromJson,
  severityRank,
} from './statistics_dashboard';

/**
 * In the order toJson writes them after meta and summary; a list added to the dashboard belongs
 * here at the same position.
 */
const LIST_KEYS = [
  'alerts',
  'inside_now',
  'active_badges',
  'badges_not_returned',
  'top_companies',
  'companies_inside',
  'reason_breakdown',
  'registration_type_breakdown',
  'hourly_accesses',
  'daily_accesses',
  'guard_activity',
  'incomplete_records',
  'expired_or_unused_invitations',
  'pending_exit_by_age',
  'recurrent_visitors',
  'outside_hours',
];

/**
 * Seventeen counters in the order of SUMMARY_KEYS. visitor_companies is absent, so the equality
 * check also proves that toJson leaves that key out when it was not sent.
 */
const SUMMARY = {
  inside_now: 4,
  entries_today: 9,
  exits_today: 5,
  pending_exit: 4,
  active_badges: 3,
  badges_not_returned: 1,
  invitations_generated: 6,
  invitations_used: 2,
  invitations_unused: 3,
  invitations_expired: 1,
  qr_accesses: 2,
  manual_accesses: 6,
  kiosk_accesses: 1,
  incomplete_records: 2,
  accesses_without_full_evidence: 3,
  outside_hours_accesses: 1,
  average_duration_minutes: 95,
};

/**
 * Every value is already in the form toJson gives, such as the label "2 h 05 min" for 125 minutes;
 * a value that gets normalised, like a numeric badge, would break the round trip.
 */
const full = {
  meta: {
    period: 'custom',
    from: '2025-03-01',
    to: '2025-03-04',
    timezone: 'America/Monterrey',
    overstay_hours: 8,
    critical_overstay_hours: 12,
  },
  summary: SUMMARY,
  alerts: [{ type: 'overstay', severity: 'critical', message: '2 personas excedidas', count: 2 }],
  inside_now: [
    {
      id: 57,
      name: 'Luis Gómez',
      visitor_company: 'Transportes del Valle',
      badge_number: '14',
      access_time: '2025-03-04T09:15:00',
      duration_minutes: 125,
      duration_label: '2 h 05 min',
      visiting: 'Almacén',
      registered_by: 'Guardia Uno',
      invited_by: null,
      severity: 'warning',
    },
  ],
  active_badges: [
    {
      id: 57,
      badge_number: '14',
      name: 'Luis Gómez',
      visitor_company: 'Transportes del Valle',
      access_time: '2025-03-04T09:15:00',
      duration_minutes: 125,
      duration_label: '2 h 05 min',
      severity: 'critical',
    },
  ],
  badges_not_returned: [],
  top_companies: [{ company: 'Transportes del Valle', count: 5 }],
  companies_inside: [{ company: 'Eléctrica Sur', count: 1 }],
  reason_breakdown: [{ reason: 1, label: 'Visita', count: 6 }],
  registration_type_breakdown: [{ type: 'kiosk', label: 'Quiosco', count: 1 }],
  hourly_accesses: [{ hour: '09:00', count: 3 }],
  daily_accesses: [{ date: '2025-03-04', count: 9 }],
  guard_activity: [{ name: 'Guardia Uno', entries: 7, exits_confirmed: 4 }],
  incomplete_records: [
    {
      id: 58,
      name: 'Sin nombre',
      visitor_company: 'Sin empresa capturada',
      badge_number: null,
      access_time: '2025-03-04T10:00:00',
      missing: ['credential_picture', 'badge_number'],
    },
  ],
  expired_or_unused_invitations: [
    {
      id: 31,
      visitor_name: 'Marta Salas',
      visitor_company: 'Eléctrica Sur',
      valid_until: '2025-03-03T23:59:00',
      state: 'Vencida',
      email_sent: true,
    },
  ],
  pending_exit_by_age: [{ bucket: 'critical', label: 'Más de 12 h', count: 1 }],
  recurrent_visitors: [{ name: 'Luis Gómez', visitor_company: 'Transportes del Valle', count: 4 }],
  outside_hours: [
    {
      id: 59,
      name: 'Pedro Ruiz',
      visitor_company: 'Eléctrica Sur',
      access_time: '2025-03-04T23:10:00',
      hour: '23',
    },
  ],
};

describe('StatisticsDashboard JSON', () => {
  it('reads every record and writes the same JSON back, keys in order', () => {
    const dashboard = StatisticsDashboard.fromJson(full);
    const json = dashboard.toJson();
    expect(json).toEqual(full);
    // The equality above accepts the keys in whatever order, so the order needs these two checks.
    expect(Object.keys(json)).toEqual(['meta', 'summary', ...LIST_KEYS]);
    expect(Object.keys(json['summary'] as object)).toEqual(Object.keys(SUMMARY));
    expect(StatisticsDashboard.fromJson(json)).toEqual(dashboard);
    expect(dashboard.hasAlerts).toBe(true);
  });

  it('reads an empty answer with every default and round-trips it', () => {
    const dashboard = StatisticsDashboard.fromJson({});
    expect(dashboard.meta.toJson()).toEqual({
      period: 'today',
      from: null,
      to: null,
      timezone: 'America/Mexico_City',
      overstay_hours: 0,
      critical_overstay_hours: 0,
    });
    // An 18th value would appear here if a null visitor_companies were written.
    expect(Object.values(dashboard.summary.toJson())).toEqual(new Array(17).fill(0));
    for (const key of LIST_KEYS) expect(dashboard.toJson()[key]).toEqual([]);
    expect(dashboard.hasAlerts).toBe(false);
    // Defaults must be stable: a default text written out is read back as itself, and null as
    // null.
    expect(StatisticsDashboard.fromJson(dashboard.toJson())).toEqual(dashboard);
  });

  it('reads the counters from the top level when there is no summary object', () => {
    // A text is not a summary object, so the answer itself is read: open fills both insideNow and
    // pendingExit, today fills entriesToday.
    const { summary } = StatisticsDashboard.fromJson({ summary: 'n/a', open: 4, today: 9 });
    expect([summary.insideNow, summary.pendingExit, summary.entriesToday]).toEqual([4, 4, 9]);
  });

  it('prefers the first key over its fallback', () => {
    // The choice is made per counter: inside_now is there and wins with 2, pending_exit is not and
    // takes open, 4.
    const { summary } = StatisticsDashboard.fromJson({ summary: { inside_now: 2, open: 4 } });
    expect([summary.insideNow, summary.pendingExit]).toEqual([2, 4]);
  });

  // exits_today has no fallback key, so each value goes straight to statInt. Numbers lose their
  // fraction toward zero (-7.9 gives -7), while a text counts only as a whole number: "7.5" gives
  // 0, not 7.
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    ['7.5', 0],
    [7.9, 7],
    [-7.9, -7],
    [true, 0],
    [null, 0],
    [[7], 0],
  ])('counter %j reads as %i', (value, expected) => {
    expect(
      StatisticsDashboard.fromJson({ summary: { exits_today: value } }).summary.exitsToday,
    ).toBe(expected);
  });

  it('skips list elements that are not objects and lists that are not lists', () => {
    const dashboard = StatisticsDashboard.fromJson({
      meta: [1, 2],
      alerts: [null, 'x', 3, { message: 'Revisar' }, [1]],
      inside_now: { id: 1 },
      top_companies: 'Transportes',
    });
    // Of five elements only the object is kept, and it gets the defaults for the keys it lacks.
    expect(dashboard.alerts.map((alert) => alert.toJson())).toEqual([
      { type: 'info', severity: 'info', message: 'Revisar', count: 0 },
    ]);
    expect(dashboard.insideNow).toEqual([]);
    expect(dashboard.topCompanies).toEqual([]);
    expect(dashboard.meta.period).toBe('today');
  });

  it.each<[string, unknown]>([
    ['a list', [full]],
    ['a text', 'ok'],
    ['null', null],
  ])('fails only when the answer is %s', (_name, value) => {
    // The fault lies in the answer as a whole, so the error is expected to name no key.
    expect(formatErrorOf(() => StatisticsDashboard.fromJson(value)).key).toBeNull();
  });

  it('copyWith replaces only what is given', () => {
    const dashboard = StatisticsDashboard.fromJson(full);
    const changed = dashboard.copyWith({ alerts: [] });
    expect(changed.hasAlerts).toBe(false);
    expect(changed.toJson()).toEqual({ ...full, alerts: [] });
  });
});

describe('statistics item records', () => {
  // Each row gives only the input that matters and the output keys to compare; toMatchObject
  // passes over the rest.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'empty name and company',
      { name: '', visitor_company: null },
      {
        name: 'Sin nombre',
        visitor_company: 'Sin empresa capturada',
      },
    ],
    ['label from 125 minutes', { duration_minutes: 125 }, { duration_label: '2 h 05 min' }],
    ['label from 45 minutes', { duration_minutes: 45 }, { duration_label: '45 min' }],
    ['label from 60 minutes', { duration_minutes: 60 }, { duration_label: '1 h 00 min' }],
    [
      'given label kept',
      { duration_minutes: 60, duration_label: '1 hora' },
      {
        duration_label: '1 hora',
      },
    ],
    [
      'empty label computed',
      { duration_minutes: 5, duration_label: '' },
      { duration_label: '5 min' },
    ],
    ['numeric badge as text', { badge_number: 14 }, { badge_number: '14' }],
    ['empty badge is null', { badge_number: '' }, { badge_number: null }],
    ['capital severity', { severity: 'CRITICAL' }, { severity: 'normal' }],
    ['text id', { id: '57' }, { id: 57 }],
  ])('InsidePerson: %s', (_name, input, expected) => {
    expect(InsidePerson.fromJson(input).toJson()).toMatchObject(expected);
  });

  it('ActiveBadge computes its label like InsidePerson', () => {
    // The minutes arrive as text and still count: "90" is 1 hour and 30 minutes.
    expect(ActiveBadge.fromJson({ duration_minutes: '90' }).durationLabel).toBe('1 h 30 min');
  });

  // Only a real true counts as sent. The state is not in the input, so its default is checked
  // along the way.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('PendingInvitationItem email_sent %j reads as %s', (value, expected) => {
    const item = PendingInvitationItem.fromJson({ email_sent: value });
    expect([item.emailSent, item.state]).toEqual([expected, 'Sin usar']);
  });

  // A value that is not a list gives an empty one, but elements inside a list are turned into
  // text, not dropped: null becomes "null".
  it.each<[unknown, string[]]>([
    ['credential_picture', []],
    [null, []],
    [
      ['photo', 3, null],
      ['photo', '3', 'null'],
    ],
  ])('IncompleteRecordItem missing %j', (missing, expected) => {
    const dashboard = StatisticsDashboard.fromJson({ incomplete_records: [{ missing }] });
    expect(dashboard.incompleteRecords[0]?.missing).toEqual(expected);
  });

  // Levels match by exact lower-case spelling; the other values tried here read as normal.
  it.each<[unknown, SeverityLevel]>([
    ['critical', 'critical'],
    ['warning', 'warning'],
    ['normal', 'normal'],
    ['CRITICAL', 'normal'],
    ['Warning', 'normal'],
    [undefined, 'normal'],
    [2, 'normal'],
  ])('severity %j reads as %s', (value, level) => {
    expect(severityFromJson(value)).toBe(level);
  });

  it('ranks severities normal < warning < critical', () => {
    // The levels go in unsorted, so the result 2, 0, 1 shows rank and not position.
    const ranks = (['critical', 'normal', 'warning'] as const).map(severityRank);
    expect(ranks).toEqual([2, 0, 1]);
  });

  // From 60 minutes on, the minutes take two digits, and hours do not roll over into days: 1440 is
  // "24 h 00 min".
  it.each<[number, string]>([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h 00 min'],
    [125, '2 h 05 min'],
    [1440, '24 h 00 min'],
  ])('durationLabelFromMinutes(%i) is %s', (minutes, label) => {
    expect(durationLabelFromMinutes(minutes)).toBe(label);
  });
});
