// The invitations section of the main page: the list, the floating buttons, and the dialogs
// they open.
import { IonButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  cloudOfflineOutline,
  gridOutline,
  personAddOutline,
  refreshOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef } from 'react';
import { useApp } from '../../config/app_context';
import { controllers } from '../../config/controller_registry';
import type { Invitation } from '../../models/invitation';
import { AlertService } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import type { InvitationCsvService } from '../../services/documents/invitation_csv_service';
import { Session } from '../../services/session/session_service';
import { reportCreated, showCreateDialog } from './create_invitation_dialog';
import { askCsvText, confirmImport, showCsvSheet } from './csv_dialogs';
import { createRows, importSummary } from './csv_import';
import {
  type ActionDependencies,
  copyLink,
  emailRefusal,
  qrPayloadOf,
  regenerate,
  shareInvitation,
} from './invitation_actions';
import { confirmCancel, showQrDialog } from './invitation_dialogs';
import { InvitationDetail } from './invitation_detail';
import { InvitationTile, invitationKey, sameInvitation, type TileAction } from './invitation_tile';
import { InvitationsController } from './invitations_controller';
import { FILE_DOWNLOADED, noticeDownload } from '../download_notice';
import { DetailPane, ListAndDetail, useChosenItem, useSplitLayout } from '../../widgets/split_view';
import { confirmVisitorErasure } from '../erase_confirmation';
import '../../widgets/dialogs.css';
import './invitations.css';

/** What the section's actions use of the app: notices, sharing, the clipboard, the CSV files. */
interface SectionDeps extends ActionDependencies {
  /**
   * Used by the import, export and template choices; the tile actions need only what
   * `ActionDependencies` declares.
   */
  readonly csv: InvitationCsvService;
}

function useSectionDeps(): SectionDeps {
  const app = useApp();
  // Memoised so the object keeps its identity between renders; `useTileAction` lists it as a
  // dependency and would otherwise build a new callback each time.
  return useMemo(
    () => ({
      notices: app.notices,
      qrShare: app.documents.qrShare,
      clipboard: app.adapters.clipboard,
      csv: app.documents.invitationCsv,
    }),
    [app],
  );
}

/**
 * Returns a rejection handler, so that promises started from event handlers end in a log entry
 * naming the action and not in an unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`${what} failed:`, error);
}

/**
 * Fetches the QR data first and opens the dialog only when that succeeded. A true result from the
 * dialog leads on to sharing the same invitation.
 */
async function showQr(
  controller: InvitationsController,
  invitation: Invitation,
  deps: SectionDeps,
): Promise<void> {
  let payload: string | null;
  // The try covers only the request and the reading of its payload. Failures of the dialog or of
  // sharing go to the caller.
  try {
    payload = qrPayloadOf(await controller.qr(invitation), invitation);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    AlertService.showError('Error', error.message);
    return;
  }
  if (await showQrDialog(invitation, payload)) await shareInvitation(controller, invitation, deps);
}

async function sendEmail(controller: InvitationsController, invitation: Invitation): Promise<void> {
  // Checked before any request: a refusal is shown as a warning and the controller is never
  // called, so the invitation's id does not enter `sendingIds`.
  const refusal = emailRefusal(invitation);
  if (refusal !== null) {
    AlertService.showWarning(refusal.title, refusal.message);
    return;
  }
  await controller.sendEmail(invitation);
}

/**
 * Maps each tile action to its function. The promise settles when the whole action is over,
 * dialogs included, and the caller handles rejections.
 */
async function runTileAction(
  controller: InvitationsController,
  action: TileAction,
  invitation: Invitation,
  deps: SectionDeps,
): Promise<void> {
  switch (action) {
    case 'view':
      return showQr(controller, invitation, deps);
    case 'share':
      return shareInvitation(controller, invitation, deps);
    case 'email':
      return sendEmail(controller, invitation);
    case 'copy':
      return copyLink(controller, invitation, deps);
    case 'regenerate':
      return regenerate(controller, invitation, deps);
    case 'cancel':
      // Cancelling and erasing both need a confirmation first; declining ends the action with
      // nothing sent.
      if (await confirmCancel(invitation)) await controller.cancel(invitation);
      return;
    case 'erase':
      if (await confirmVisitorErasure('invitation', invitation.visitorName)) {
        await controller.erase(invitation);
      }
      return;
  }
}

/**
 * Runs in order: ask for the text, parse it, confirm, create the rows, reload, report. Each step
 * before the creation can end the import with nothing written.
 */
async function importCsv(controller: InvitationsController, deps: SectionDeps): Promise<void> {
  const text = await askCsvText(deps.clipboard);
  // A closed dialog and a blank text both end quietly. Text that parses to zero rows is different:
  // the user gave something, so the error below explains why nothing happens.
  if (text === undefined || text.trim() === '') return;
  const parsed = await deps.csv.parse(text);
  if (parsed.rows.length === 0) {
    AlertService.showError('Plantilla vacía', 'No hay filas para importar.');
    return;
  }
  if (!(await confirmImport(parsed))) return;
  AlertService.showLoading();
  try {
    // Rows go straight to the repository and not through `controller.create`, so `busy` is not
    // involved and the list is not changed row by row. The single load afterwards brings in
    // everything that was created.
    const outcome = await createRows(parsed, (draft) => controller.repository.create(draft));
    await controller.load();
    // The loading notice is taken down before the summary is shown.
    AlertService.hide();
    AlertService.showInfo('Importación terminada', importSummary(outcome));
  } finally {
    // Also reached when creating the rows or reloading throws, so the loading notice does not stay
    // on screen.
    AlertService.hide();
  }
}

async function openCsvSheet(controller: InvitationsController, deps: SectionDeps): Promise<void> {
  const choice = await showCsvSheet();
  const csv = deps.csv;
  switch (choice) {
    case 'template':
      // Each chain has its own catch, so the log names the template or the export and not just the
      // general CSV label of the button's handler.
      await csv
        .templateCsv()
        .then((text) => csv.shareCsv('plantilla_invitaciones.csv', text))
        .then((outcome) => noticeDownload(outcome, FILE_DOWNLOADED, AlertService))
        .catch(logFailure('Template share'));
      return;
    case 'export':
      // Writes the list as the controller holds it at this moment; nothing is fetched for the
      // export.
      await csv
        .exportCsv(controller.invitations)
        .then((text) => csv.shareCsv('invitaciones.csv', text))
        .then((outcome) => noticeDownload(outcome, FILE_DOWNLOADED, AlertService))
        .catch(logFailure('Export share'));
      return;
    case 'import':
      return importCsv(controller, deps);
    // The sheet was closed without a choice.
    case undefined:
      return;
  }
}

/** A tile's or the detail's action; nothing while the invitation's e-mail is being sent. */
function useTileAction(controller: InvitationsController) {
  const deps = useSectionDeps();
  return useCallback(
    (action: TileAction, invitation: Invitation) => {
      // Read at the moment of the click, not at render, so the callback stays valid without
      // depending on the set.
      if (controller.sendingIds.has(invitation.id)) return;
      // The action runs detached from the click handler, so its failures have to be caught here.
      void runTileAction(controller, action, invitation, deps).catch(
        logFailure('Invitation action'),
      );
    },
    [controller, deps],
  );
}

/**
 * Picks one of four displays from the controller's state. The loading, error and empty displays
 * need an empty list; once there are invitations, a reload or a failed one leaves the tiles in
 * place, with `aria-busy` marking the loading.
 */
const InvitationList = observer(function InvitationList({
  controller,
  onOpen,
  selected,
}: {
  controller: InvitationsController;
  /** Shows an invitation beside the list (wide screens only). */
  onOpen: ((invitation: Invitation) => void) | undefined;
  /** The key of the invitation shown beside the list, if any. */
  selected: string | null;
}) {
  const { invitations, loading, error } = controller;
  // Strict comparison, so having no signed-in user also gives false.
  const canErase = Session.user?.hasAdminRights === true;
  const reload = () => void controller.load().catch(logFailure('Invitations load'));
  const onAction = useTileAction(controller);
  // Tested before the empty state, so the first load shows a spinner and not "Sin invitaciones".
  if (loading && invitations.length === 0) {
    return (
      <div className="invite-state" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <span className="visually-hidden">Cargando invitaciones…</span>
      </div>
    );
  }
  // Retrying calls `load`, which clears `error` and sets `loading`, so this display gives way to
  // the spinner at once.
  if (error !== null && invitations.length === 0) {
    return (
      <div className="invite-state" role="alert">
        <IonIcon icon={cloudOfflineOutline} className="invite-state-icon" aria-hidden="true" />
        <p>{error}</p>
        <IonButton fill="solid" onClick={reload}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Reintentar
        </IonButton>
      </div>
    );
  }
  // Reached only with no load running and no error, so the list really came back empty or has not
  // been requested yet.
  if (invitations.length === 0) {
    return (
      <div className="invite-state" role="status">
        <IonIcon icon={calendarOutline} className="invite-state-icon" aria-hidden="true" />
        <p>Sin invitaciones</p>
        <IonButton fill="outline" onClick={reload}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Recargar
        </IonButton>
      </div>
    );
  }
  return (
    <ul className="invite-list" aria-label="Invitaciones" aria-busy={loading}>
      {invitations.map((invitation) => (
        <li key={invitationKey(invitation)}>
          <InvitationTile
            invitation={invitation}
            sending={controller.sendingIds.has(invitation.id)}
            canErase={canErase}
            onAction={onAction}
            onOpen={onOpen}
            selected={selected === invitationKey(invitation)}
          />
        </li>
      ))}
    </ul>
  );
});

/**
 * The invitations section. On a wide screen the chosen invitation's detail stays beside the
 * list; on a phone each tile's menu holds its actions.
 */
export const InvitationsView = observer(function InvitationsView() {
  const controller = controllers.find(InvitationsController);
  // Decides whether the CSV and invite buttons are drawn; without a user they are absent. The list
  // itself does not depend on it.
  const canManage = Session.user?.canManageInvitations === true;
  const split = useSplitLayout();
  const viewRef = useRef<HTMLDivElement>(null);
  const onAction = useTileAction(controller);
  const deps = useSectionDeps();
  // The callback finds the open button belonging to an invitation. With null, or when that tile is
  // not in the page, it falls back to the first open button in the view, and to nothing when there
  // is none.
  const chosen = useChosenItem(controller.invitations, sameInvitation, (invitation) => {
    const view = viewRef.current;
    // `CSS.escape` keeps a key containing a quote or a backslash from breaking the attribute
    // selector, which would make `querySelector` throw.
    const tile =
      invitation !== null
        ? view?.querySelector<HTMLElement>(
            `[data-invitation-key="${CSS.escape(invitationKey(invitation))}"] .invite-tile-open`,
          )
        : null;
    return tile ?? view?.querySelector<HTMLElement>('.invite-tile-open');
  });
  // On a narrow layout nothing counts as shown, whatever is chosen, so no tile is marked as
  // selected and the pane gets no detail.
  const shown = split ? chosen.shown : null;

  // The order is dialog, notices, then optional sharing. An undefined result means no invitation
  // came back, and the rest is skipped.
  const create = async () => {
    // The notices come once the dialog has closed, over the list.
    const created = await showCreateDialog(controller);
    if (created === undefined) return;
    reportCreated(created.form, created.invitation);
    if (created.shareAfter) await shareInvitation(controller, created.invitation, deps);
  };

  // `onOpen` is passed only in the split layout, because only there is a pane beside the list to
  // open an invitation in.
  const column = (
    <div className="invitations-column">
      <InvitationList
        controller={controller}
        onOpen={split ? chosen.choose : undefined}
        selected={shown !== null ? invitationKey(shown) : null}
      />
      {canManage && (
        <div className="invite-fabs">
          <button
            type="button"
            className="invite-fab small"
            title="Plantilla / CSV"
            aria-label="Plantilla / CSV"
            onClick={() => void openCsvSheet(controller, deps).catch(logFailure('CSV'))}
          >
            <IonIcon icon={gridOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="invite-fab extended"
            onClick={() => void create().catch(logFailure('Invitation creation'))}
          >
            <IonIcon icon={personAddOutline} aria-hidden="true" />
            <span>Invitar</span>
          </button>
        </div>
      )}
    </div>
  );

  return (
    <div ref={viewRef} className={split ? 'invitations-view has-detail' : 'invitations-view'}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // `complete` sits in the finally so the pull-down spinner ends whether the load works or
          // not. The catch comes before it, so the chain ends without a rejection.
          void controller
            .load()
            .catch(logFailure('Invitations load'))
            .finally(() => void event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ListAndDetail
        split={split}
        list={column}
        detail={
          <DetailPane
            title="Detalle de la invitación"
            emptyText="Selecciona una invitación para ver el detalle."
            open={shown !== null}
            selection={chosen.selection}
            onClose={chosen.close}
          >
            {shown !== null && (
              <InvitationDetail
                invitation={shown}
                sending={controller.sendingIds.has(shown.id)}
                canErase={Session.user?.hasAdminRights === true}
                onAction={onAction}
              />
            )}
          </DetailPane>
        }
      />
    </div>
  );
});
