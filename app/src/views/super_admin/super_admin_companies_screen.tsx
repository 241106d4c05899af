// All tenant companies: counts, detail, deletion with a typed confirmation and the demo purge.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  business,
  businessOutline,
  pauseCircleOutline,
  playCircleOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textForm } from '../../models/json';
import { AlertService } from '../../services/notices/alert_service';
import type { JsonMap } from '../../services/api/service_answers';
import { PURGE_DEMO_CONFIRMATION } from '../../services/repositories/super_admin_repository';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { confirmTyped, showCompanyDetail, showSummary } from './console_dialogs';
import { failureMessage, SectionError, SectionLoading, type RegisterReload } from './section_state';
import { useApp } from '../../config/app_context';

/**
 * Built once and reused for each card. No time zone is given, so dates follow the browser's own
 * zone and a time near midnight UTC can show as the neighbouring day.
 */
const SHORT_DATE = new Intl.DateTimeFormat('es', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/**
 * Only null and undefined become "0"; other values keep their own text.
 */
function count(value: unknown): string {
  return value === null || value === undefined ? '0' : textForm(value);
}

/** The two lines under a company's name. */
export function companyLines(company: JsonMap): [string, string] {
  const first =
    `${company['active'] === true ? 'Activa' : 'Inactiva'} · ` +
    `${count(company['users_count'])} usuarios · ${count(company['incomes_count'])} accesos · ` +
    `${count(company['invitations_count'])} invitaciones`;
  // Only the boolean true counts as verified, as with active above; a missing key or the text
  // "true" reads as not verified.
  let second = `Correo: ${company['smtp_verified'] === true ? 'probado' : 'sin probar'}`;
  const created =
    typeof company['created_at'] === 'string' ? Date.parse(company['created_at']) : NaN;
  // A missing or unreadable date leaves NaN, and the line then simply ends after the mail state.
  if (!Number.isNaN(created)) second += ` · ${SHORT_DATE.format(new Date(created))}`;
  return [first, second];
}

/** What tells apart companies that share a name: their id and their administrator. */
export function companyIdentity(company: JsonMap): string {
  const admin = typeof company['admin_name'] === 'string' ? company['admin_name'] : '';
  const email = typeof company['admin_email'] === 'string' ? company['admin_email'] : '';
  // Empty parts are dropped before joining, so a company with only an address shows just that,
  // without a leading separator.
  const who = [admin, email].filter((part) => part !== '').join(' · ');
  return `ID ${textForm(company['id'])} · Administrador: ${who === '' ? 'sin administrador' : who}`;
}

function showError(error: unknown): void {
  AlertService.showError('Error', failureMessage(error));
}

/**
 * Loading, deleting, purging and suspending share the same state. After a successful change the
 * screen notifies the console through onChanged and reads the list again from the repository,
 * instead of editing its local copy.
 */
export function SuperAdminCompaniesScreen({
  registerReload,
  onChanged,
}: {
  registerReload: RegisterReload;
  /** Called after a deletion or purge, so the console's figures follow. */
  onChanged: () => void;
}) {
  const repository = useApp().repositories.superAdmin;
  // Null means that no load has succeeded yet, which differs from an empty list; the spinner
  // depends on that difference.
  const [companies, setCompanies] = useState<JsonMap[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. State only changes with the next render, so a second click
  // handled before it would still see false, whereas the ref changes at once.
  const busyRef = useRef(false);

  // Failures end up in the error state, so the returned promise does not reject and callers can
  // await it without a catch. The old list is not cleared, which lets it stay on screen during a
  // reload.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      setCompanies(await repository.companies());
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setLoading(false);
    }
  }, [repository]);

  useEffect(() => {
    // Hands the same load to the console's refresh. Both dependencies must keep their identity
    // between renders, or this effect would run again and fetch the list each time.
    registerReload(load);
    void load();
  }, [load, registerReload]);

  // Shared by deletion and purge, which differ only in the call passed as run. Callers must have
  // obtained the confirmation first.
  const runDeletion = async (run: () => Promise<JsonMap>) => {
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await run();
      // Reached only if run succeeded. The figures and the list are renewed before the summary
      // opens, so the list behind the dialog no longer shows old data. A failed reload does not
      // prevent the summary, because load keeps its own errors.
      onChanged();
      await load();
      await showSummary(answer);
    } catch (failure) {
      showError(failure);
    } finally {
      // In finally, so a failed deletion also unlocks the buttons. As the summary is awaited
      // above, they stay locked until it is closed.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const remove = async (company: JsonMap) => {
    // The flag is set in runDeletion, after the dialog, so cancelling has nothing to release.
    if (busyRef.current) return;
    const id = Number(company['id']);
    const name = typeof company['name'] === 'string' ? company['name'] : '';
    // The text to type contains the company's id, not its name, because names can repeat: company
    // 7 asks for DELETE_COMPANY_7.
    const typed = await confirmTyped(
      `Eliminar ${name}`,
      'Esto eliminará la empresa, usuarios, accesos, invitaciones y archivos. Esta acción no se puede deshacer.',
      `DELETE_COMPANY_${textForm(company['id'])}`,
    );
    if (typed === undefined) return;
    // The typed text goes along with the id to the repository; the purge below passes nothing, its
    // confirmation being only compared in the dialog.
    await runDeletion(() => repository.deleteCompany(id, typed));
  };

  const purge = async () => {
    if (busyRef.current) return;
    const typed = await confirmTyped(
      'Eliminar datos demo',
      'Se eliminarán todas las empresas y registros identificados como demo.',
      PURGE_DEMO_CONFIRMATION,
    );
    if (typed === undefined) return;
    await runDeletion(() => repository.purgeDemoData());
  };

  // Suspends or resumes depending on active. Only suspending asks first, since it locks users out;
  // resuming goes straight to the call.
  const setActive = async (company: JsonMap, active: boolean) => {
    if (busyRef.current) return;
    const id = Number(company['id']);
    const name = typeof company['name'] === 'string' ? company['name'] : '';
    // The && order matters: with active true the dialog is never opened.
    if (
      !active &&
      !(await confirmDialog({
        title: `¿Suspender ${name}?`,
        message:
          'Sus usuarios no podrán iniciar sesión hasta que la reanudes. Sus datos se conservan.',
        confirm: 'Suspender',
      }))
    ) {
      return;
    }
    // Set only once the confirmation is through, so the early return above leaves the flag
    // untouched.
    busyRef.current = true;
    setBusy(true);
    try {
      if (active) await repository.resumeCompany(id);
      else await repository.suspendCompany(id);
      // Same order as in runDeletion: figures, then list, then the notice. The new state on the
      // card comes from the reload, not from the active argument.
      onChanged();
      await load();
      AlertService.showSuccess(
        active ? 'Empresa reanudada' : 'Empresa suspendida',
        active
          ? `Los usuarios de ${name} ya pueden iniciar sesión.`
          : `Los usuarios de ${name} no podrán iniciar sesión.`,
      );
    } catch (failure) {
      showError(failure);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Does not look at the busy flag, as it only reads; a detail can be opened while a deletion is
  // running.
  const openDetail = async (company: JsonMap) => {
    try {
      await showCompanyDetail(await repository.company(Number(company['id'])));
    } catch (failure) {
      showError(failure);
    }
  };

  // The spinner replaces the section only before the first successful load; later reloads keep the
  // cards visible.
  if (loading && companies === null) return <SectionLoading label="Cargando empresas" />;
  // An error hides even a list loaded earlier. Retrying clears the error first, so that list, or
  // the spinner if there is none, comes back while the request runs.
  if (error !== null) return <SectionError message={error} onRetry={() => void load()} />;
  const list = companies ?? [];
  return (
    <section aria-labelledby="sa-companies-title" className="sa-section">
      <div className="sa-list-header">
        <h2 id="sa-companies-title">{`${list.length} empresas`}</h2>
        <IonButton
          fill="outline"
          color="danger"
          size="small"
          disabled={busy}
          onClick={() => void purge()}
        >
          {busy ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
          )}
          Eliminar datos demo
        </IonButton>
      </div>
      <ul className="sa-cards">
        {list.map((company) => {
          // Worked out on each render from the raw map, so the cards need no state of their own.
          const [first, second] = companyLines(company);
          const name = typeof company['name'] === 'string' ? company['name'] : '';
          return (
            <li key={textForm(company['id'])} className="sa-card" data-testid="company-card">
              <button
                type="button"
                className="sa-card-main"
                onClick={() => void openDetail(company)}
              >
                <IonIcon
                  className="sa-card-icon"
                  icon={company['active'] === true ? business : businessOutline}
                  aria-hidden="true"
                />
                <span className="sa-card-text">
                  <span className="sa-card-title">{name}</span>
                  <span className="sa-card-line">{first}</span>
                  <span className="sa-card-line">{second}</span>
                  <span className="sa-card-line">{companyIdentity(company)}</span>
                </span>
              </button>
              {company['active'] === true ? (
                <IonButton
                  fill="clear"
                  className="sa-card-delete sa-card-suspend"
                  title="Suspender empresa"
                  aria-label={`Suspender empresa ${name}`}
                  disabled={busy}
                  onClick={() => void setActive(company, false)}
                >
                  <IonIcon slot="icon-only" icon={pauseCircleOutline} aria-hidden="true" />
                </IonButton>
              ) : (
                <IonButton
                  fill="clear"
                  className="sa-card-delete sa-card-resume"
                  title="Reanudar empresa"
                  aria-label={`Reanudar empresa ${name}`}
                  disabled={busy}
                  onClick={() => void setActive(company, true)}
                >
                  <IonIcon slot="icon-only" icon={playCircleOutline} aria-hidden="true" />
                </IonButton>
              )}
              <IonButton
                fill="clear"
                color="danger"
                className="sa-card-delete"
                title="Eliminar empresa"
                aria-label={`Eliminar empresa ${name}`}
                disabled={busy}
                onClick={() => void remove(company)}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
