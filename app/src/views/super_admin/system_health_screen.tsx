// The state of the service's components, as the service reports it.
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { JsonMap } from '../../services/api/service_answers';
import { failureMessage, SectionError, SectionLoading, type RegisterReload } from './section_state';
import { useApp } from '../../config/app_context';

/**
 * Gives back only non-empty strings. An empty string, a number or a missing key all become null,
 * so a `??` chain in the callers moves on to its next choice.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Title and line of one component's card. */
export function serviceCard(entry: JsonMap): { ok: boolean; title: string; line: string } {
  // Each text falls back in order, and only an exact 'ok' counts as healthy. For example, {
  // service: 'db', status: 'down' } gives ok false, title 'db' and line 'down'; an empty entry
  // gives 'Servicio' with a blank line.
  return {
    ok: entry['status'] === 'ok',
    title: textOf(entry['name']) ?? textOf(entry['service']) ?? 'Servicio',
    line: textOf(entry['message']) ?? textOf(entry['status']) ?? '',
  };
}

export function SystemHealthScreen({ registerReload }: { registerReload: RegisterReload }) {
  const repository = useApp().repositories.superAdmin;
  const [health, setHealth] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Memoised because the effect below depends on it: a new function on every render would fetch
  // again after each state change.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      setHealth(await repository.services());
    } catch (failure) {
      // The last good answer stays in health, but the error view is checked before it and hides it
      // until a retry clears the error.
      setError(failureMessage(failure));
    } finally {
      setLoading(false);
    }
  }, [repository]);

  // Hands load to the parent so it can trigger a refresh, then fetches once. A parent that passed
  // a new registerReload on each render would cause a fetch each time.
  useEffect(() => {
    registerReload(load);
    void load();
  }, [load, registerReload]);

  // The full loading view appears only while there is no answer yet; a later reload keeps the old
  // cards on screen.
  if (loading && health === null) return <SectionLoading label="Revisando servicios" />;
  if (error !== null) return <SectionError message={error} onRetry={() => void load()} />;
  const overall = health?.['overall_status'];
  // The answer is untyped, so a missing list becomes an empty one, and null, arrays and plain
  // values are dropped before serviceCard reads keys from them.
  const services = Array.isArray(health?.['services'])
    ? (health['services'] as unknown[]).filter(
        (s): s is JsonMap => typeof s === 'object' && s !== null && !Array.isArray(s),
      )
    : [];
  return (
    <section aria-label="Salud del servicio" className="sa-section">
      <div className="sa-health-head">
        <IonIcon
          icon={overall === 'ok' ? checkmarkCircle : alertCircle}
          className={overall === 'ok' ? 'sa-ok' : 'sa-warn'}
          aria-hidden="true"
        />
        <div>
          <h2>{`Estado general: ${textOf(overall) ?? '—'}`}</h2>
          <p>{`Revisado: ${textOf(health?.['checked_at']) ?? '—'}`}</p>
        </div>
      </div>
      <ul className="sa-cards">
        {services.map((entry, index) => {
          const card = serviceCard(entry);
          return (
            <li key={index} className="sa-card sa-card-static" data-testid="service-card">
              <IonIcon
                className={`sa-card-icon ${card.ok ? 'sa-ok' : 'sa-bad'}`}
                icon={card.ok ? checkmarkCircle : closeCircle}
                aria-label={card.ok ? 'Correcto' : 'Con problemas'}
                role="img"
              />
              <span className="sa-card-text">
                <span className="sa-card-title">{card.title}</span>
                <span className="sa-card-line">{card.line}</span>
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
