/*
 * Fetches a guard's QR data, shows it in a modal and offers sharing, emailing, regenerating and
 * revoking it. A loop in the exported function drives this: it loads an answer, opens the dialog
 * and waits for its outcome. Regenerating closes the dialog with an outcome that makes the loop
 * fetch and open again, so the dialog itself never swaps its code. The actions in the dialog share
 * one busy flag, so they run one at a time.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import type { AppUser } from '../../models/app_user';
import { textForm } from '../../models/json';
import { AlertService } from '../../services/notices/alert_service';
import { ApiException } from '../../services/api/api_exception';
import type { QrShareService } from '../../services/documents/qr_share_service';
import { Session } from '../../services/session/session_service';
import { showOverlay } from '../../widgets/overlay_root';
import { guardQrShareText } from './user_labels';
import type { UsersController } from './users_controller';
import { IMAGE_DOWNLOADED, noticeDownload } from '../download_notice';
import '../../widgets/dialogs.css';

/**
 * How the dialog ended: 'reopen' makes showGuardQr fetch and show the code again, 'closed' ends
 * its loop.
 */
type Outcome = 'closed' | 'reopen';

/**
 * Keeps a missing value as null, so later checks can tell "no code" from a text that could be
 * drawn or shared.
 */
function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** The payload drawn as a QR code; "No se pudo mostrar…" when there is none or drawing fails. */
function QrPicture({ payload, name }: { payload: string | null; name: string }) {
  // null while drawing; false when drawing failed.
  const [image, setImage] = useState<string | false | null>(null);
  // Drawing is asynchronous. The live flag is cleared when the payload changes or the picture
  // unmounts, so a late result for an old code cannot replace the current one.
  useEffect(() => {
    if (payload === null) return;
    let live = true;
    // Drawn at 440 pixels and displayed at 220, which keeps the code sharp on screens with two
    // device pixels per CSS pixel.
    QRCode.toDataURL(payload, { width: 440, margin: 1, errorCorrectionLevel: 'M' }).then(
      (url) => live && setImage(url),
      () => live && setImage(false),
    );
    return () => {
      live = false;
    };
  }, [payload]);
  // Must come before the spinner check: with no payload nothing is drawn, image stays null, and
  // the spinner would turn forever.
  if (payload === null || image === false) {
    return <p className="guard-qr-missing">No se pudo mostrar el código QR.</p>;
  }
  if (image === null) return <IonSpinner className="guard-qr-picture" aria-label="Cargando QR" />;
  return (
    <img
      className="guard-qr-picture"
      src={image}
      width={220}
      height={220}
      alt={`Código QR de acceso de ${name}`}
      data-payload={payload}
    />
  );
}

function GuardQrDialog({
  controller,
  guard,
  answer,
  qrShare,
  onClose,
}: {
  controller: UsersController;
  guard: AppUser;
  answer: Record<string, unknown>;
  qrShare: QrShareService;
  onClose: (outcome?: Outcome) => void;
}) {
  const [open, setOpen] = useState(true);
  // Held in state until the modal has dismissed, when onDidDismiss passes it on. The 'closed'
  // default covers dismissals that do not go through finish, such as a tap on the backdrop.
  const [outcome, setOutcome] = useState<Outcome>('closed');
  const [busy, setBusy] = useState(false);
  const payload = textOrNull(answer.qr_payload);
  const imageUrl = textOrNull(answer.qr_image_url);
  const shareText = guardQrShareText(guard.name, Session.company?.name ?? null);
  // Blank or missing addresses become '', which hides the email button.
  const email = guard.email?.trim() ?? '';

  // Records the outcome together with the closing, so the right one is in place by the time the
  // dismissal ends.
  const finish = (next: Outcome) => {
    setOutcome(next);
    setOpen(false);
  };

  // Wraps each service action: it refuses to start while another is running, disables the buttons,
  // and clears busy even when the work throws.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const share = () =>
    run(async () => {
      // Either source is enough to share, so this stops only when both are missing; otherwise both
      // are handed to the share service.
      if (payload === null && imageUrl === null) {
        AlertService.showInfo('Sin QR', 'No se pudo obtener el código QR.');
        return;
      }
      try {
        // This local outcome is the result of sharing and has nothing to do with the dialog's own
        // outcome state.
        const outcome = await qrShare.shareQrImage({
          fileName: `qr_guardia_${guard.id}_${guard.name}`,
          imageUrl,
          text: shareText,
          payload,
          subject: `QR de acceso · ${guard.name}`,
        });
        noticeDownload(outcome, IMAGE_DOWNLOADED, AlertService);
      } catch {
        AlertService.showInfo('No se pudo compartir', 'Intenta nuevamente.');
      }
    });

  // Closes the dialog only after the service accepted the request; on a service error it stays
  // open, so the person can retry or share the image instead.
  const sendEmail = () =>
    run(async () => {
      try {
        await controller.sendQrEmail(guard);
        finish('closed');
        AlertService.showSuccess('Correo enviado', `El QR se envió a ${email}.`);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        AlertService.showError('Error', error.message);
      }
    });

  // A failed regeneration or revocation leaves the dialog as it was, without a notice.
  const regenerate = () =>
    run(async () => {
      try {
        // The new code is not read here. Ending with 'reopen' lets the loop in showGuardQr fetch
        // it.
        await controller.regenerateQr(guard);
        finish('reopen');
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    });

  const revoke = () =>
    run(async () => {
      try {
        await controller.revokeQr(guard);
        // A revoked code must not stay on screen, so the dialog ends without a reopen.
        finish('closed');
        AlertService.showInfo('QR revocado', 'El QR del guardia quedó invalidado.');
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    });

  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(outcome)}
      aria-labelledby="guard-qr-title"
    >
      <div className="dialog-body guard-qr" aria-busy={busy}>
        <h2 id="guard-qr-title" className="dialog-title">
          <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          QR de {guard.name}
        </h2>
        <div className="guard-qr-frame">
          <QrPicture payload={payload} name={guard.name} />
        </div>
        <p className="guard-qr-text">{shareText}</p>
        <div className="dialog-actions guard-qr-actions">
          <IonButton fill="outline" disabled={busy} onClick={() => void share()}>
            Compartir imagen
          </IonButton>
          {email !== '' && (
            <IonButton fill="outline" disabled={busy} onClick={() => void sendEmail()}>
              Enviar por correo
            </IonButton>
          )}
          <IonButton fill="outline" disabled={busy} onClick={() => void regenerate()}>
            Regenerar
          </IonButton>
          <IonButton fill="outline" color="danger" disabled={busy} onClick={() => void revoke()}>
            Revocar
          </IonButton>
          <IonButton fill="clear" color="medium" onClick={() => finish('closed')}>
            Cerrar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Shows the guard's sign-in QR; "Regenerar" closes it and opens it again with the new code. */
export async function showGuardQr(
  controller: UsersController,
  guard: AppUser,
  qrShare: QrShareService,
): Promise<void> {
  // Each pass fetches afresh, so a regenerated code is shown from a new answer. The loop ends on a
  // service error or on any outcome other than 'reopen'.
  for (;;) {
    let answer: Record<string, unknown>;
    // Covers the fetch only; the finally block removes it before the dialog opens, and also when
    // the fetch fails.
    AlertService.showLoading();
    try {
      answer = await controller.qr(guard);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      AlertService.showError('Error', error.message);
      return;
    } finally {
      AlertService.hide();
    }
    // The overlay's close function is passed straight in as onClose, so the dialog's outcome
    // becomes the awaited result.
    const outcome = await showOverlay<Outcome>((close) => (
      <GuardQrDialog
        controller={controller}
        guard={guard}
        answer={answer}
        qrShare={qrShare}
        onClose={close}
      />
    ));
    if (outcome !== 'reopen') return;
  }
}
