// Dialogs of the console: the typed confirmation, the summary of a deletion, a company's detail
// and the address of a test message.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { alertCircleOutline, businessOutline, mailOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { textForm } from '../../models/json';
import { showOverlay } from '../../widgets/overlay_root';
import { TextField } from '../../widgets/text_field';
import '../../widgets/dialogs.css';
import './super_admin.css';

/**
 * Shared by ConfirmDialog and InfoDialog, so two dialogs mounted at once never point their aria
 * attributes at each other's heading.
 */
let nextId = 0;

/**
 * Closing takes two steps: the buttons only set open to false, and the result is reported from
 * onDidDismiss once the modal has gone. Cancel, accept and the modal's own dismissal therefore
 * share one exit, and the answer stays undefined unless accept ran.
 */
function ConfirmDialog(props: {
  title: string;
  warning: string;
  expected: string;
  onClose: (typed?: string) => void;
}) {
  const [open, setOpen] = useState(true);
  const [typed, setTyped] = useState('');
  // A ref, because onDidDismiss has to read the latest value whenever it fires and storing it
  // needs no render.
  const answer = useRef<string | undefined>(undefined);
  // The initialiser runs on mount only, so the id survives re-renders. Incrementing in the render
  // body would give the heading a new id at each keystroke.
  const [id] = useState(() => `sa-confirm-${++nextId}`);
  // Exact comparison, with no trimming or case folding: for "DELETE_COMPANY_7", neither
  // "delete_company_7" nor the text with a trailing space enables the button.
  const matches = typed === props.expected;
  const accept = () => {
    // Needed although the button is disabled on a mismatch, because Enter in the text field calls
    // accept directly.
    if (!matches) return;
    answer.current = typed;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => props.onClose(answer.current)}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
    >
      <div className="dialog-body">
        <h2 id={`${id}-title`} className="dialog-title danger">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          {props.title}
        </h2>
        <p id={`${id}-text`}>{props.warning}</p>
        <p className="sa-expected" data-testid="confirm-expected">
          <strong>{props.expected}</strong>
        </p>
        <TextField
          label="Escribe la confirmación"
          value={typed}
          onChange={setTyped}
          autoFocus
          onEnter={accept}
          testId="confirm-input"
        />
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="solid" color="danger" disabled={!matches} onClick={accept}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            Eliminar definitivamente
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Asks for the expected text typed exactly; answers it, or none when cancelled. */
export function confirmTyped(title: string, warning: string, expected: string) {
  // The overlay's close function serves as onClose, so the caller receives the typed text, or
  // undefined after a cancel. Callers must compare with undefined before going on.
  return showOverlay<string>((close) => (
    <ConfirmDialog title={title} warning={warning} expected={expected} onClose={close} />
  ));
}

/**
 * Read-only counterpart of ConfirmDialog: there is no answer to carry, so onClose gets no
 * argument. The body goes into a pre element, which keeps the line breaks of summaryLines and the
 * indentation of the JSON detail; mono only switches the class.
 */
function InfoDialog(props: {
  title: string;
  icon: string;
  body: string;
  button: string;
  mono?: boolean;
  onClose: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [id] = useState(() => `sa-info-${++nextId}`);
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => props.onClose()}
      aria-labelledby={`${id}-title`}
    >
      <div className="dialog-body">
        <h2 id={`${id}-title`} className="dialog-title">
          <IonIcon icon={props.icon} aria-hidden="true" />
          {props.title}
        </h2>
        <pre className={props.mono ? 'sa-json' : 'sa-lines'} data-testid="info-dialog-body">
          {props.body}
        </pre>
        <div className="dialog-actions">
          <IonButton fill="solid" onClick={() => setOpen(false)}>
            {props.button}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The outcome of a deletion or purge: the message and one line per deleted kind. */
export function summaryLines(deleted: unknown): string {
  // Null and arrays also report typeof "object", so they need their own tests: Object.entries
  // would throw on null and list an array by index, as in "0: ...".
  if (typeof deleted !== 'object' || deleted === null || Array.isArray(deleted)) return '';
  // Each key is printed as received, one per line: { empresas: 1, usuarios: 3 } gives "empresas:
  // 1" and "usuarios: 3".
  return Object.entries(deleted as Record<string, unknown>)
    .map(([key, value]) => `${key}: ${textForm(value)}`)
    .join('\n');
}

export function showSummary(answer: Record<string, unknown>) {
  // A missing, non-text or empty message becomes '', which makes the title fall back to the
  // generic one. The body is worked out separately, so a message without deleted counts shows an
  // empty body.
  const message = typeof answer['message'] === 'string' ? answer['message'] : '';
  return showOverlay<void>((close) => (
    <InfoDialog
      title={message || 'Operación completada'}
      icon={trashOutline}
      body={summaryLines(answer['deleted'])}
      button="Aceptar"
      onClose={close}
    />
  ));
}

export function showCompanyDetail(answer: Record<string, unknown>) {
  // Only the title depends on this key. The body prints the whole answer, so a company that is
  // absent or has an unexpected shape still leaves the detail readable, under the title "Empresa".
  const company = answer['company'];
  const name =
    typeof company === 'object' && company !== null
      ? (company as Record<string, unknown>)['name']
      : undefined;
  return showOverlay<void>((close) => (
    <InfoDialog
      title={typeof name === 'string' && name !== '' ? name : 'Empresa'}
      icon={businessOutline}
      body={JSON.stringify(answer, null, 2)}
      button="Cerrar"
      mono
      onClose={close}
    />
  ));
}

/**
 * Uses the same close-then-report path as ConfirmDialog, but checks nothing: whatever is in the
 * field is answered. Its heading id is fixed, so it suits one open instance at a time.
 */
function TestAddressDialog(props: { initial: string; onClose: (to?: string) => void }) {
  const [open, setOpen] = useState(true);
  const [to, setTo] = useState(props.initial);
  const answer = useRef<string | undefined>(undefined);
  const send = () => {
    // An emptied field answers '', while cancelling leaves undefined, so the caller can tell the
    // two apart.
    answer.current = to.trim();
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => props.onClose(answer.current)}
      aria-labelledby="sa-test-title"
    >
      <div className="dialog-body">
        <h2 id="sa-test-title" className="dialog-title">
          <IonIcon icon={mailOutline} aria-hidden="true" />
          Probar correo del sistema
        </h2>
        <TextField
          label="Correo destino"
          value={to}
          onChange={setTo}
          type="email"
          inputMode="email"
          autocomplete="email"
          autoFocus
          onEnter={send}
          testId="test-address"
        />
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="solid" onClick={send}>
            Enviar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The initial address only seeds the field's state; the caller gets back the edited text, not the
 * value passed in.
 */
export function askTestAddress(initial: string) {
  return showOverlay<string>((close) => <TestAddressDialog initial={initial} onClose={close} />);
}
