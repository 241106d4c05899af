// The QR dialog of a tile and the confirmation before cancelling an invitation.
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { closeCircleOutline, qrCodeOutline } from 'ionicons/icons';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import type { Invitation } from '../../models/invitation';
import { showOverlay } from '../../widgets/overlay_root';

/**
 * Stands for two cases: an invitation without a payload, tested by the callers of QrImage, and a
 * payload that could not be drawn, found by QrImage itself.
 */
export const QR_UNAVAILABLE = 'No se pudo mostrar el código QR.';

/** The payload drawn as a QR code, 240 by 240. */
export function QrImage({ payload }: { payload: string }) {
  // Three states in one value: undefined while the code is being drawn, null when drawing failed,
  // and the data URL once it is ready.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. When the payload changes or the component unmounts, the
    // cleanup turns it off, so a slow result for the old payload cannot overwrite the newer one.
    let live = true;
    // Drawn at 480 pixels and shown at 240, which leaves two image pixels for each CSS pixel and
    // keeps the edges sharp on dense screens.
    QRCode.toDataURL(payload, { width: 480, margin: 1, errorCorrectionLevel: 'M' }).then(
      (made) => live && setUrl(made),
      () => live && setUrl(null),
    );
    // The void operator makes the cleanup return undefined instead of the value of the assignment.
    return () => void (live = false);
  }, [payload]);
  // Compared with undefined exactly, since null means a failure and must reach the next test
  // rather than spin forever.
  if (url === undefined) {
    return (
      <div className="invite-qr-box" role="status" aria-label="Generando código QR">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  }
  if (url === null) return <p className="invite-qr-missing">{QR_UNAVAILABLE}</p>;
  return (
    <img
      className="invite-qr"
      src={url}
      width={240}
      height={240}
      alt="Código QR de la invitación"
      data-testid="invite-qr"
    />
  );
}

/**
 * The buttons do not answer the caller directly. They close the modal, and onDidDismiss then
 * reports the choice, so the answer comes after the modal has gone and a dismissal without a
 * button is answered too.
 */
function QrDialog({
  invitation,
  payload,
  onClose,
}: {
  invitation: Invitation;
  payload: string | null;
  onClose: (share?: boolean) => void;
}) {
  // Starts true, so the modal is presented as soon as the component is mounted.
  const [open, setOpen] = useState(true);
  // Stays false unless "Compartir" is pressed, so "Cerrar" and a dismissal by other means both
  // report false.
  const [share, setShare] = useState(false);
  const expired = invitation.isExpired;
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(share)}
      aria-labelledby="invite-qr-title"
    >
      <div
        className="dialog-body invite-qr-body"
        role="dialog"
        aria-modal="true"
        aria-labelledby="invite-qr-title"
      >
        <h2 id="invite-qr-title" className="dialog-title">
          <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          {invitation.visitorName}
        </h2>
        {payload !== null && payload !== '' ? (
          <QrImage payload={payload} />
        ) : (
          <p className="invite-qr-missing">{QR_UNAVAILABLE}</p>
        )}
        {expired && <p className="invite-expired">Este QR está vencido.</p>}
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cerrar
          </IonButton>
          <IonButton
            fill="solid"
            className="dialog-primary"
            onClick={() => {
              // Recorded together with the closing, so onDidDismiss finds the choice already set
              // when it reads it.
              setShare(true);
              setOpen(false);
            }}
          >
            Compartir
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Shows the QR; resolves true when the host chose "Compartir". */
export async function showQrDialog(
  invitation: Invitation,
  payload: string | null,
): Promise<boolean> {
  // The overlay's close function is handed over as onClose, so the value the dialog reports on
  // dismissal becomes the answer awaited here.
  const answer = await showOverlay<boolean>((close) => (
    <QrDialog invitation={invitation} payload={payload} onClose={close} />
  ));
  // The argument of close is optional; an undefined answer counts as not sharing.
  return answer === true;
}

/**
 * Works like QrDialog: the choice is stored, the modal closes, and onDidDismiss reports it. It
 * cancels nothing itself; that is left to the caller of confirmCancel.
 */
function CancelConfirmation({
  invitation,
  onClose,
}: {
  invitation: Invitation;
  onClose: (yes?: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  // False until the red button is pressed, so leaving the dialog in another way keeps the
  // invitation.
  const [yes, setYes] = useState(false);
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(yes)}
      aria-labelledby="invite-cancel-title"
      aria-describedby="invite-cancel-text"
    >
      <div
        className="dialog-body"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="invite-cancel-title"
        aria-describedby="invite-cancel-text"
      >
        <h2 id="invite-cancel-title" className="dialog-title">
          <IonIcon icon={closeCircleOutline} aria-hidden="true" />
          Cancelar invitación
        </h2>
        <p id="invite-cancel-text">
          ¿Cancelar la invitación de {invitation.visitorName}? El QR quedará invalidado.
        </p>
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            No
          </IonButton>
          <IonButton
            fill="solid"
            color="danger"
            onClick={() => {
              setYes(true);
              setOpen(false);
            }}
          >
            Sí, cancelar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Resolves true only after "Sí, cancelar"; "No" and a plain dismissal resolve false.
 */
export async function confirmCancel(invitation: Invitation): Promise<boolean> {
  const answer = await showOverlay<boolean>((close) => (
    <CancelConfirmation invitation={invitation} onClose={close} />
  ));
  return answer === true;
}
