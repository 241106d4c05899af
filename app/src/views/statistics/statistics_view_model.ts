// What the dashboard screen derives from a record: the counters, the chart entries, colours and
// the grid's columns. Pure, so the rules are tested without a browser.
import {
  alertCircleOutline,
  businessOutline,
  checkmarkCircleOutline,
  documentTextOutline,
  enterOutline,
  exitOutline,
  hourglassOutline,
  idCardOutline,
  informationCircleOutline,
  peopleOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import {
  severityRank,
  type SeverityLevel,
  type StatisticsDashboard,
} from '../../models/statistics_dashboard';

export const COLORS = {
  red: '#C62828',
  orange: '#EF6C00',
  green: '#2E7D32',
  blue: '#1976D2',
  blueGrey: '#546E7A',
  purple: '#6A1B9A',
} as const;

/** Severity colours by rank: normal green, warning orange, critical red. */
const SEVERITY_COLORS = [COLORS.green, COLORS.orange, COLORS.red] as const;

export function severityColor(level: SeverityLevel): string {
  return SEVERITY_COLORS[severityRank(level)] ?? COLORS.green;
}

export interface AlertStyle {
  color: string;
  icon: string;
}

export function alertStyle(severity: string): AlertStyle {
  switch (severity) {
    case 'critical':
      return { color: COLORS.red, icon: alertCircleOutline };
    case 'warning':
      return { color: COLORS.orange, icon: warningOutline };
    case 'success':
      return { color: COLORS.green, icon: checkmarkCircleOutline };
    default:
      return { color: COLORS.blue, icon: informationCircleOutline };
  }
}

/** Pending-exit buckets: "critical" red, "warning" orange, anything else green. */
export function bucketColor(bucket: string): string {
  if (bucket === 'critical') return COLORS.red;
  if (bucket === 'warning') return COLORS.orange;
  return COLORS.green;
}

/** Counter columns for the width available to the grid. */
export function metricColumns(width: number): number {
  if (width > 900) return 4;
  if (width > 560) return 3;
  return 2;
}

export interface MetricEntry {
  title: string;
  value: string;
  icon: string;
  color: string;
  subtitle: string;
  highlighted: boolean;
}

export function metricEntries(dashboard: StatisticsDashboard, periodLabel: string): MetricEntry[] {
  const s = dashboard.summary;
  const entry = (
    title: string,
    value: number,
    icon: string,
    color: string,
    subtitle: string,
    highlightWhenAny = false,
  ): MetricEntry => ({
    title,
    value: String(value),
    icon,
    color,
    subtitle,
    highlighted: highlightWhenAny && value >= 1,
  });
  return [
    entry('Dentro ahora', s.insideNow, peopleOutline, COLORS.green, 'Personas en planta'),
    entry('Entradas', s.entriesToday, enterOutline, COLORS.blue, periodLabel),
    entry(
      'Salidas confirmadas',
      s.exitsToday,
      exitOutline,
      COLORS.blueGrey,
      'Salidas registradas en el periodo',
    ),
    entry(
      'Pendientes de salida',
      s.pendingExit,
      hourglassOutline,
      COLORS.orange,
      'Sin salida confirmada',
      true,
    ),
    entry('Gafetes activos', s.activeBadges, idCardOutline, COLORS.purple, 'Asignados ahora'),
    entry(
      'Gafetes con revisión',
      s.badgesNotReturned,
      shieldCheckmarkOutline,
      COLORS.red,
      'Demasiado tiempo asignados',
      true,
    ),
    entry(
      'Empresas',
      // The ranking is capped; older answers without the count fall back to its length.
      s.visitorCompanies ?? dashboard.topCompanies.length,
      businessOutline,
      COLORS.blue,
      'Con accesos en el periodo',
    ),
    entry(
      'Registros incompletos',
      s.incompleteRecords,
      documentTextOutline,
      COLORS.orange,
      'Faltan datos de captura',
      true,
    ),
  ];
}

export interface RegistrationEntry {
  label: string;
  value: number;
  color: string;
}

/** The ring's entries: only the channels with at least one access, in a fixed order. */
export function registrationEntries(dashboard: StatisticsDashboard): RegistrationEntry[] {
  const s = dashboard.summary;
  return [
    { label: 'Con código QR', value: s.qrAccesses, color: COLORS.blue },
    { label: 'Manual en caseta', value: s.manualAccesses, color: COLORS.orange },
    { label: 'Quiosco', value: s.kioskAccesses, color: COLORS.purple },
  ].filter((item) => item.value >= 1);
}

/** The first two characters of the hour text ("07:00" shows 07). */
export function hourLabel(hour: string): string {
  return hour.slice(0, 2);
}

export function hourlyIsEmpty(dashboard: StatisticsDashboard): boolean {
  return dashboard.hourlyAccesses.every((item) => item.count === 0);
}

export function pendingAgeIsEmpty(dashboard: StatisticsDashboard): boolean {
  return dashboard.pendingExitByAge.every((item) => item.count === 0);
}

/** Only the exact state "Vencida" marks an invitation as expired. */
export function isExpiredState(state: string): boolean {
  return state === 'Vencida';
}

export interface PersonLike {
  badgeNumber: string | null;
  durationLabel: string;
  visiting: string | null;
}

/** "Gafete 12  •  Dentro 2 h 05 min  •  Visita: Calidad", each part only when it applies. */
export function personDetail(person: PersonLike): string {
  const parts: string[] = [];
  if (person.badgeNumber !== null) parts.push(`Gafete ${person.badgeNumber}`);
  parts.push(`Dentro ${person.durationLabel}`);
  if (person.visiting !== null) parts.push(`Visita: ${person.visiting}`);
  return parts.join('  •  ');
}

export type PersonMenuEntry = 'copy' | 'exit' | 'reload';

export function personMenuEntries(
  person: Pick<PersonLike, 'badgeNumber'>,
  canCloseAccess: boolean,
): PersonMenuEntry[] {
  const entries: PersonMenuEntry[] = [];
  if (person.badgeNumber !== null) entries.push('copy');
  if (canCloseAccess) entries.push('exit');
  entries.push('reload');
  return entries;
}
