// Interpretation of the analytics by fixed rules: a few figures of the period, each with what it
// means and what to do about it, and the chart that backs it.
type Json = Record<string, unknown>;

/**
 * Reads the assembled analytics object and turns a few of its figures into recommendations by
 * fixed thresholds. Each figure passes through `num`, which turns anything but a number into null,
 * so an absent figure drops its insight instead of failing. The checks run one after another and
 * push to one list, whose order is therefore fixed, and the closing message depends on whether
 * that list stayed empty.
 */
const num = (value: unknown): number | null => (typeof value === 'number' ? value : null);

export const RULES_NOTICE =
  'Interpretación generada por reglas fijas a partir de los registros del periodo; revísala con el contexto de tu operación.';

/**
 * The input is loosely typed and the casts check nothing at run time. A missing section becomes an
 * empty object, so a call with `{}` returns an empty list of insights and the message about too
 * little activity.
 */
export function rulesInsights(analytics: Json): Json {
  const summary = (analytics['summary'] ?? {}) as Json;
  const quality = (analytics['quality'] ?? {}) as Json;
  const charts = (analytics['charts'] ?? {}) as Record<string, Json>;
  const insights: Json[] = [];
  const entries = num(summary['entries']) ?? 0;
  const period = (analytics['period'] ?? {}) as Json;
  // Affects just the wording of the entries insight: 1 gives "En 1 día completo.", 4 gives "En 4
  // días completos." and 0 leaves the detail blank, as when the period holds nothing but today.
  const observed = num(period['observed_days']) ?? 0;
  if (entries > 0) {
    insights.push({
      metric_id: 'entries',
      value: entries,
      label: 'Entradas del periodo',
      unit: 'entradas',
      source: 'daily',
      detail:
        observed > 0 ? `En ${observed} ${observed === 1 ? 'día completo' : 'días completos'}.` : '',
      action_code: 'review_staffing',
      recommendation: 'Ajusta el personal de caseta a los días y horas de más entradas.',
    });
  }
  // Takes the hour labels as `hoursChart` gives them in `peak_hours`. Tied hours share one
  // insight: "09:00" and "17:00" give a value of 2, the plural label and the detail "09:00,
  // 17:00". The list is empty when there were no entries.
  const peaks = (charts['hours']?.['peak_hours'] ?? []) as string[];
  if (peaks.length > 0) {
    insights.push({
      metric_id: 'peak_hour',
      value: peaks.length,
      label: peaks.length === 1 ? 'Hora pico' : 'Horas pico',
      unit: peaks.length === 1 ? 'hora' : 'horas',
      source: 'hours',
      detail: peaks.join(', '),
      action_code: 'reinforce_peak',
      recommendation: 'Refuerza la caseta en la hora pico para evitar filas.',
    });
  }
  const openNow = num(summary['open_now']) ?? 0;
  if (openNow > 0) {
    insights.push({
      metric_id: 'open_now',
      value: openNow,
      label: 'Registros abiertos',
      unit: 'registros',
      source: 'occupancy',
      detail: 'Visitantes sin salida confirmada.',
      action_code: 'confirm_exits',
      recommendation: 'Confirma las salidas pendientes antes del cambio de turno.',
    });
  }
  // Compared with null rather than with 0, unlike the counts around it: a median of 0 minutes is
  // still a measurement and is reported, while a missing one is not.
  const median = num(summary['duration_median_minutes']);
  if (median !== null) {
    insights.push({
      metric_id: 'duration_median',
      value: median,
      label: 'Permanencia mediana',
      unit: 'min',
      source: 'durations',
      detail: '',
      action_code: 'review_durations',
      recommendation: 'Compara la permanencia con la duración esperada de cada tipo de visita.',
    });
  }
  // An absent quality figure counts as 0 here, so the advice on capturing names appears just when
  // records are known to lack one.
  const missing = num(quality['missing_person_names']) ?? 0;
  if (missing > 0) {
    insights.push({
      metric_id: 'missing_names',
      value: missing,
      label: 'Accesos sin nombre',
      unit: 'registros',
      source: 'quality',
      detail: 'Registros en los que no se capturó el nombre del visitante.',
      action_code: 'improve_capture',
      recommendation: 'Recuerda a los guardias capturar el nombre en cada entrada.',
    });
  }
  return {
    mode: 'rules',
    profile_label: analytics['profile_label'] ?? '',
    insights,
    notice: RULES_NOTICE,
    rules_reason: 'ai_not_configured',
    rules_message:
      insights.length === 0
        ? 'No hay actividad suficiente en el periodo para interpretar patrones.'
        : 'El servicio de IA no está configurado: se muestra el análisis por reglas.',
  };
}
