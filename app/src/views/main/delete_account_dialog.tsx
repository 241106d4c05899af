/*
 * Collects the password, scope and reason for an account deletion, posts the request and then ends
 * the session. DeleteAccountDialog.show drives it: the modal closes with a wrapped answer on
 * success and with nothing on cancel, and just the first case goes on to logout, the sign-in route
 * and the toast with the folio. Posting happens while the modal is still open, so a failure is
 * shown inside it and can be retried. The network, the session and the navigation all come in
 * through DeleteAccountDeps.
 */
import {
  IonButton,
  IonIcon,
  IonModal,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  IonTextarea,
  IonToast,
} from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useState } from 'react';
import { ApiException } from '../../services/api/api_exception';
import { showOverlay } from '../../widgets/overlay_root';
import { TextField } from '../../widgets/text_field';
import './main_page.css';

export type DeletionScope = 'user' | 'company';

export interface DeleteAccountDeps {
  /** Whether the signed-in user has administrative rights (and may delete the company). */
  isAdmin: boolean;
  /**
   * Must reject when the request fails: whatever it resolves with, even undefined, is taken as an
   * accepted deletion and leads to signing out.
   */
  post: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  logout: () => Promise<void>;
  /** Replaces the whole navigation stack with the sign-in route. */
  toSignIn: () => void;
}

/**
 * The 30 days are repeated in deletionMessage, so both texts have to change together.
 */
export const DELETION_TEXT =
  'Tu cuenta se desactiva de inmediato y Orlix Group elimina tus datos en un máximo de 30 días. Recibirás un folio por correo. Esta acción no se puede deshacer.';

/**
 * Being a Record over DeletionScope, it won't compile if a new scope lacks its note.
 */
const SCOPE_NOTES: Record<DeletionScope, string> = {
  user: 'La empresa y sus registros se conservan; solo se elimina tu usuario.',
  company: 'Se eliminan accesos, fotos, invitaciones y todos los usuarios de la empresa.',
};

/** The request body: the password exactly as typed, the scope, and the reason when given. */
export function deletionBody(
  password: string,
  scope: DeletionScope,
  reason: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = { password, scope };
  // A reason of spaces alone counts as none and the details key is left out; ' Cambio de empresa '
  // is sent as 'Cambio de empresa'.
  const details = reason.trim();
  if (details !== '') body.details = details;
  return body;
}

/**
 * Builds the toast text from an answer of unknown shape. { folio: 1024 } gives 'Folio 1024. '
 * followed by the closing sentence; null, an array or a folio of another type gives that sentence
 * alone. Testing the text rather than the value keeps a numeric folio of 0.
 */
export function deletionMessage(answer: unknown): string {
  const folio =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>).folio
      : undefined;
  const tail = 'Completaremos la eliminación en máximo 30 días.';
  const text = typeof folio === 'string' || typeof folio === 'number' ? String(folio) : '';
  return text !== '' ? `Folio ${text}. ${tail}` : tail;
}

function DeleteAccountModal({
  deps,
  onClose,
}: {
  deps: DeleteAccountDeps;
  onClose: (answer?: unknown) => void;
}) {
  const [open, setOpen] = useState(true);
  const [scope, setScope] = useState<DeletionScope>('user');
  const [password, setPassword] = useState('');
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The answer is wrapped in an object so that success stays distinct from cancelling even when
  // the service answers null or nothing.
  const [result, setResult] = useState<{ answer: unknown } | null>(null);

  const send = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    try {
      const answer = await deps.post(
        '/auth/account/delete-request',
        deletionBody(password, deps.isAdmin ? scope : 'user', reason),
      );
      // On success sending stays true, which keeps the buttons disabled while the modal closes.
      // The result is therefore what makes canDismiss true again; without it the modal would
      // refuse to close.
      setResult({ answer });
      setOpen(false);
    } catch (failure) {
      // Unlocks the buttons and leaves the modal open with the typed fields, ready for another
      // try. An ApiException shows its own message, other failures a general one.
      setSending(false);
      setError(
        failure instanceof ApiException
          ? failure.message
          : 'No se pudo enviar la solicitud. Intenta nuevamente.',
      );
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="delete-account-dialog"
      backdropDismiss={false}
      canDismiss={!sending || result !== null}
      onDidDismiss={() => onClose(result ? result : undefined)}
      aria-labelledby="delete-account-title"
    >
      <div className="delete-body">
        <IonIcon className="delete-icon" icon={trash} aria-hidden="true" />
        <h2 id="delete-account-title">Eliminar mi cuenta</h2>
        <p className="delete-text">{DELETION_TEXT}</p>
        {deps.isAdmin && (
          <>
            <IonSegment
              value={scope}
              onIonChange={(event) =>
                setScope(event.detail.value === 'company' ? 'company' : 'user')
              }
              aria-label="Alcance de la eliminación"
            >
              <IonSegmentButton value="user">
                <IonLabel>Solo mi usuario</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="company">
                <IonLabel>Toda la empresa</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <p className="delete-note">{SCOPE_NOTES[scope]}</p>
          </>
        )}
        <TextField
          label="Tu contraseña"
          type="password"
          autocomplete="current-password"
          value={password}
          onChange={setPassword}
          testId="delete-password"
        />
        <IonTextarea
          className="app-field"
          label="Motivo (opcional)"
          labelPlacement="floating"
          fill="solid"
          rows={2}
          value={reason}
          data-testid="delete-reason"
          onIonInput={(event) => setReason(String(event.detail.value ?? ''))}
        />
        {error && (
          <p className="delete-error" role="alert">
            {error}
          </p>
        )}
        <div className="delete-actions">
          <IonButton fill="clear" color="medium" disabled={sending} onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton color="danger" disabled={sending} onClick={() => void send()}>
            {sending ? 'Enviando…' : 'Eliminar'}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Open from its first render for 8 seconds; its dismissal closes the overlay that holds it.
 */
function DeactivatedToast({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <IonToast
      isOpen
      header="Cuenta desactivada"
      message={message}
      duration={8000}
      position="bottom"
      className="deactivated-toast"
      onDidDismiss={onClose}
    />
  );
}

export const DeleteAccountDialog = {
  /** Opens the deletion request; resolves once the dialog has closed (and, on success, signed out). */
  async show(deps: DeleteAccountDeps | null): Promise<void> {
    // With null dependencies nothing is shown and the call resolves at once.
    if (!deps) return;
    const outcome = await showOverlay<{ answer: unknown }>((close) => (
      <DeleteAccountModal deps={deps} onClose={(answer) => close(answer as { answer: unknown })} />
    ));
    // Undefined means the dialog was cancelled, so the user stays signed in.
    if (!outcome) return;
    // The session ends before the sign-in route replaces the stack. The toast comes last, in an
    // overlay of its own, and isn't awaited, so show resolves while it is still visible.
    await deps.logout();
    deps.toSignIn();
    void showOverlay((close) => (
      <DeactivatedToast message={deletionMessage(outcome.answer)} onClose={() => close()} />
    ));
  },
};
