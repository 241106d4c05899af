// The alert messages of the dashboard: situations at the gate that need someone to act.
import { WORKING_HOURS, type Severity } from './dashboard_items.js';

/**
 * Turns figures worked out beforehand into Spanish messages ready to show. Each situation gives at
 * most one alert and none when its count is zero, so a quiet period returns an empty list. Alerts
 * come in the fixed order of the code, not sorted by severity. Those for people and badges take
 * their severity from the lists passed in, while the others carry a fixed one.
 */
type Json = Record<string, unknown>;

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** Critical when any of the items is, else warning. */
function worst(levels: readonly Severity[]): 'critical' | 'warning' {
  // An empty list would give warning as well, so callers test the length first.
  return levels.includes('critical') ? 'critical' : 'warning';
}

export interface AlertInput {
  overstayHours: number;
  /** Severities of the people inside beyond the limit. */
  overstaying: readonly Severity[];
  /** Severities of the badges kept beyond the limit. */
  badgesNotReturned: readonly Severity[];
  incompleteRecords: number;
  outsideHours: number;
  expiredInvitations: number;
}

export function dashboardAlerts(input: AlertInput): Json[] {
  const alerts: Json[] = [];
  // Pads whole hours for the message: 7 becomes 07:00.
  const two = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
  const people = input.overstaying.length;
  if (people > 0) {
    // With severities warning, critical and warning, this is one critical alert with count 3.
    alerts.push({
      type: 'overstay',
      severity: worst(input.overstaying),
      message: `${people} ${plural(people, 'persona lleva', 'personas llevan')} más de ${input.overstayHours} h dentro de planta.`,
      count: people,
    });
  }
  const badges = input.badgesNotReturned.length;
  if (badges > 0) {
    alerts.push({
      type: 'badges_not_returned',
      severity: worst(input.badgesNotReturned),
      message: `${badges} ${plural(badges, 'gafete lleva', 'gafetes llevan')} demasiado tiempo ${plural(badges, 'asignado', 'asignados')}.`,
      count: badges,
    });
  }
  const incomplete = input.incompleteRecords;
  if (incomplete > 0) {
    alerts.push({
      type: 'incomplete_records',
      severity: 'warning',
      message: `${incomplete} ${plural(incomplete, 'registro del periodo tiene', 'registros del periodo tienen')} datos de captura incompletos.`,
      count: incomplete,
    });
  }
  const outside = input.outsideHours;
  if (outside > 0) {
    alerts.push({
      type: 'outside_hours',
      severity: 'info',
      message: `${outside} ${plural(outside, 'acceso', 'accesos')} fuera de horario (${two(WORKING_HOURS.from)} a ${two(WORKING_HOURS.to)}) en el periodo.`,
      count: outside,
    });
  }
  const expired = input.expiredInvitations;
  if (expired > 0) {
    alerts.push({
      type: 'expired_invitations',
      severity: 'info',
      message: `${expired} ${plural(expired, 'invitación venció', 'invitaciones vencieron')} sin usarse.`,
      count: expired,
    });
  }
  return alerts;
}
