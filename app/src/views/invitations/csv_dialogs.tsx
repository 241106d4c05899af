// The "Plantilla / CSV" sheet and the two dialogs of an import: the pasted text and the preview.
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTextarea,
} from '@ionic/react';
import {
  downloadOutline,
  folderOpenOutline,
  cloudUploadOutline,
  documentTextOutline,
  clipboardOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { ClipboardAdapter } from '../../platform/clipboard';
import type { ParsedCsv } from '../../services/documents/invitation_csv_service';
import { showOverlay } from '../../widgets/overlay_root';

/**
 * The three menu entries; leaving the sheet without picking one is reported as undefined, not as a
 * further value.
 */
export type CsvSheetChoice = 'template' | 'export' | 'import';

/**
 * Remembers the entry picked and closes; the answer leaves through onDidDismiss, so the caller
 * acts once the sheet is gone and can open its next dialog without the two overlapping.
 */
function CsvSheet({ onClose }: { onClose: (choice?: CsvSheetChoice) => void }) {
  const [open, setOpen] = useState(true);
  // Stays undefined when the sheet is dragged down to breakpoint 0 or dismissed by its backdrop.
  const [choice, setChoice] = useState<CsvSheetChoice | undefined>(undefined);
  const choose = (value: CsvSheetChoice) => {
    // React applies both updates in one render, so the render that closes the sheet also gives
    // onDidDismiss a handler that sees the choice.
    setChoice(value);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="invite-csv-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={() => onClose(choice)}
      aria-label="Plantilla / CSV"
    >
      <div className="invite-csv-sheet-body">
        <h2 className="visually-hidden">Plantilla / CSV</h2>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => choose('template')}>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            <IonLabel>Descargar plantilla</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => choose('export')}>
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            <IonLabel>Exportar invitaciones</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => choose('import')}>
            <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
            <IonLabel>
              Importar visitantes
              <p>Pega la información de la plantilla</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </div>
    </IonModal>
  );
}

/**
 * Resolves to undefined when the sheet was dismissed, so callers must handle that case before
 * switching on the choice.
 */
export function showCsvSheet(): Promise<CsvSheetChoice | undefined> {
  return showOverlay<CsvSheetChoice>((close) => <CsvSheet onClose={close} />);
}

/**
 * Keeps the editable text apart from the answer. Only "Analizar" copies one into the other, so
 * cancelling or dismissing gives undefined even when something had been typed or pasted.
 */
function PasteDialog({
  clipboard,
  onClose,
}: {
  clipboard: ClipboardAdapter;
  onClose: (text?: string) => void;
}) {
  const [open, setOpen] = useState(true);
  // Controlled value of the text area, changed both by typing and by the paste button.
  const [text, setText] = useState('');
  // What onDidDismiss hands back; undefined means the user did not ask for an analysis.
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  const paste = async () => {
    const pasted = await clipboard.readText();
    // A null or empty clipboard leaves the current text alone. Anything else replaces the whole
    // text and is not inserted at the cursor: with "abc" typed and "xyz" on the clipboard, the
    // field ends up holding "xyz".
    if (pasted !== null && pasted !== '') setText(pasted);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog invite-import-dialog"
      onDidDismiss={() => onClose(answer)}
      aria-labelledby="invite-import-title"
    >
      <div
        className="dialog-body"
        role="dialog"
        aria-modal="true"
        aria-labelledby="invite-import-title"
        aria-describedby="invite-import-text"
      >
        <h2 id="invite-import-title" className="dialog-title">
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          Importar visitantes
        </h2>
        <p id="invite-import-text">
          Pega aquí la información de la plantilla (incluye el encabezado). Usa &quot;Descargar
          plantilla&quot; como guía.
        </p>
        <IonTextarea
          className="app-field invite-csv-text"
          aria-label="Información de la plantilla"
          fill="solid"
          rows={6}
          autoGrow={false}
          spellcheck={false}
          autocapitalize="off"
          value={text}
          data-testid="invite-csv-text"
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        />
        <IonButton
          fill="outline"
          size="small"
          className="invite-paste"
          onClick={() => void paste()}
        >
          <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
          Pegar del portapapeles
        </IonButton>
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton
            fill="solid"
            className="dialog-primary"
            onClick={() => {
              // The text goes out exactly as it stands, with no trimming or check. An untouched
              // field therefore answers '', which callers must tell apart from the undefined of a
              // cancelled dialog.
              setAnswer(text);
              setOpen(false);
            }}
          >
            Analizar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The pasted text, or undefined when the host cancelled. */
/** The CSV text pasted or typed by the user; the "Pegar" button reads `clipboard`. */
export function askCsvText(clipboard: ClipboardAdapter): Promise<string | undefined> {
  return showOverlay<string>((close) => <PasteDialog clipboard={clipboard} onClose={close} />);
}

/**
 * Shows how many parsed rows can be created and why the others can't, then asks for a go-ahead. It
 * creates nothing itself; the caller does that after a true answer.
 */
function PreviewDialog({
  parsed,
  onClose,
}: {
  parsed: ParsedCsv;
  onClose: (go?: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  // Starts as false, so each way out other than the "Crear" button counts as a refusal.
  const [go, setGo] = useState(false);
  // With three valid rows and two invalid ones the dialog reads "Válidas: 3" and "Con error: 2",
  // lists both errors, and labels the button "Crear 3". With no valid row that button is disabled.
  // Invalid rows don't block the import of the valid ones.
  const valid = parsed.valid.length;
  const invalid = parsed.invalid;
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(go)}
      aria-labelledby="invite-preview-title"
    >
      <div
        className="dialog-body"
        role="dialog"
        aria-modal="true"
        aria-labelledby="invite-preview-title"
      >
        <h2 id="invite-preview-title" className="dialog-title">
          Vista previa de importación
        </h2>
        <p data-testid="invite-preview-valid">Válidas: {valid}</p>
        <p data-testid="invite-preview-invalid">Con error: {invalid.length}</p>
        {invalid.length > 0 && (
          <section className="invite-preview-errors" aria-labelledby="invite-preview-errors">
            <h3 id="invite-preview-errors">Errores:</h3>
            <ul>
              {invalid.map((row) => (
                <li key={row.row}>
                  Fila {row.row}: {row.error}
                </li>
              ))}
            </ul>
          </section>
        )}
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
            Cancelar
          </IonButton>
          <IonButton
            fill="solid"
            className="dialog-primary"
            disabled={valid === 0}
            onClick={() => {
              // Must be set together with the closing, since the dismissal handler reports this
              // state.
              setGo(true);
              setOpen(false);
            }}
          >
            Crear {valid}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Turns the preview into a plain yes or no, so the caller can guard the import with one condition.
 */
export async function confirmImport(parsed: ParsedCsv): Promise<boolean> {
  const answer = await showOverlay<boolean>((close) => (
    <PreviewDialog parsed={parsed} onClose={close} />
  ));
  // The overlay's answer may be undefined as well as false; comparing with true folds both into a
  // refusal.
  return answer === true;
}
