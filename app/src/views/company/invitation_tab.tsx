/*
 * Edits the subject and HTML body of the invitation mail and saves, previews or resets them. The
 * parent holds the subject and gets changes through onSubject, while the body stays inside the
 * lazily loaded editor: body seeds it, and save and preview read it back through a ref. Save sends
 * both keys through the controller and then refreshes the subject from the returned company. Reset
 * clears the stored template and asks the parent to refill the form and remount the editor.
 */
import {
  IonButton,
  IonChip,
  IonIcon,
  IonInput,
  IonLabel,
  IonModal,
  IonSpinner,
} from '@ionic/react';
import { eyeOutline, mailOutline, refreshOutline, saveOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { Company } from '../../models/company';
import type { HtmlQuillEditorHandle } from '../../widgets/html_quill_editor/html_quill_editor';
import { showOverlay } from '../../widgets/overlay_root';
import type { CompanyController } from './company_controller';
import { DEFAULT_SUBJECT, hasQrPlaceholder, subjectOf, templateChanges } from './company_form';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { lazyScreen } from '../../widgets/lazy_screen';

// The rich-text editor is loaded when the company screen first needs it, not with the app. A
// failed load (offline before the service worker cached it) stays inside this tab, with a retry,
// instead of taking the other tabs down with it.
const HtmlQuillEditor = lazyScreen(
  () =>
    import('../../widgets/html_quill_editor/html_quill_editor').then(
      (module) => module.HtmlQuillEditor,
    ),
  <div className="editor-loading" role="status" aria-label="Cargando editor">
    <IonSpinner aria-label="Cargando" />
  </div>,
);

/**
 * Shows the HTML as source text: React escapes the string inside pre, so tags are displayed and
 * not rendered.
 */
function PreviewDialog({ html, onClose }: { html: string; onClose: () => void }) {
  // Closing goes in two steps: the button sets open to false, and onClose follows from
  // onDidDismiss, after the modal has finished leaving.
  const [open, setOpen] = useState(true);
  return (
    <IonModal
      isOpen={open}
      className="app-dialog preview-dialog"
      onDidDismiss={onClose}
      aria-labelledby="preview-title"
    >
      <div className="dialog-body">
        <h2 id="preview-title" className="dialog-title">
          Vista previa del correo
        </h2>
        <pre className="template-source" tabIndex={0} aria-label="HTML del correo">
          {html === '' ? '(vacío)' : html}
        </pre>
        <div className="dialog-actions">
          <IonButton fill="solid" className="dialog-primary" onClick={() => setOpen(false)}>
            Cerrar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface InvitationTabProps {
  controller: CompanyController;
  company: Company;
  subject: string;
  onSubject: (subject: string) => void;
  /**
   * The starting HTML for the editor; it does not follow the typing.
   */
  body: string;
  /** Changes whenever the editor must start again from `body`. */
  editorKey: number;
  /** The whole form is filled again from the company (after a reset). */
  onReseed: (company: Company) => void;
}

/** The invitation e-mail: its subject and its HTML body, with the placeholders the mail fills. */
export const InvitationTab = observer(function InvitationTab({
  controller,
  company,
  subject,
  onSubject,
  body,
  editorKey,
  onReseed,
}: InvitationTabProps) {
  // Stays null until the lazy editor has mounted; until then the chips' insert calls do nothing.
  const editor = useRef<HtmlQuillEditorHandle>(null);
  const saving = controller.saving;

  const save = async () => {
    const html = editor.current?.toHtml() ?? '';
    // An empty body passes without the question, as templateChanges turns it into null.
    // '<p>Hola</p>' asks; the same text with {{qr_link}} does not.
    if (html.trim() !== '' && !hasQrPlaceholder(html)) {
      const yes = await confirmDialog({
        title: 'Falta el QR',
        message:
          'La plantilla no incluye {{qr_image}} ni {{qr_link}}. El visitante no verá su código. ¿Guardar de todas formas?',
        confirm: 'Guardar igual',
      });
      // Declining leaves the editor and the subject as they are and sends nothing.
      if (!yes) return;
    }
    if (await controller.save(templateChanges(subject, html))) {
      // save has already put the service's answer in controller.company. A subject left blank was
      // sent as null, so the field can now show the effective or default one instead of staying
      // empty.
      if (controller.company) onSubject(subjectOf(controller.company));
    }
  };

  const preview = async () => {
    // Taken from the editor and not from body, so the preview includes edits not yet saved.
    const html = editor.current?.toHtml() ?? '';
    await showOverlay((close) => <PreviewDialog html={html} onClose={() => close()} />);
  };

  const reset = async () => {
    const yes = await confirmDialog({
      title: 'Restablecer plantilla',
      message: '¿Volver a la plantilla por defecto? Se perderá tu personalización.',
      confirm: 'Restablecer',
    });
    if (!yes) return;
    // The template key goes alone, so this request carries no subject. Reseeding waits for a
    // successful save: after a refusal the edits remain in the editor.
    if ((await controller.save({ invitation_email_template: null })) && controller.company) {
      onReseed(controller.company);
    }
  };

  // The chips built from these insert through the editor's handle. The default action of their
  // mouse press is suppressed so that a click does not take the focus out of the text being
  // edited.
  const placeholders = company.invitationTemplatePlaceholders;
  return (
    <div className="company-tab invitation-tab">
      <IonInput
        className="app-field subject-field"
        label="Asunto del correo"
        labelPlacement="floating"
        fill="outline"
        placeholder={DEFAULT_SUBJECT}
        value={subject}
        maxlength={200}
        onIonInput={(event) => onSubject(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
      </IonInput>
      {placeholders.length > 0 && (
        <div className="placeholder-row" role="group" aria-label="Insertar dato">
          {placeholders.map((placeholder) => (
            <IonChip
              key={placeholder}
              className="placeholder-chip"
              role="button"
              tabIndex={0}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => editor.current?.insertPlaceholder(placeholder)}
              onKeyDown={(event) => {
                // A chip is not a native button, so Enter and Space are wired by hand;
                // preventDefault also keeps Space from scrolling the page.
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  editor.current?.insertPlaceholder(placeholder);
                }
              }}
            >
              <IonLabel>{placeholder}</IonLabel>
            </IonChip>
          ))}
        </div>
      )}
      <HtmlQuillEditor
        key={editorKey}
        ref={editor}
        initialHtml={body}
        label="Cuerpo del correo de invitación"
      />
      <p className="company-caption">
        Debe incluir {'{{qr_image}}'} o {'{{qr_link}}'} para mostrar el código QR.
      </p>
      <div className="company-actions">
        <IonButton fill="solid" disabled={saving} onClick={() => void save()}>
          {saving ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          )}
          Guardar
        </IonButton>
        <IonButton fill="outline" onClick={() => void preview()}>
          <IonIcon slot="start" icon={eyeOutline} aria-hidden="true" />
          Vista previa
        </IonButton>
        <IonButton fill="clear" color="medium" disabled={saving} onClick={() => void reset()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Restablecer
        </IonButton>
      </div>
    </div>
  );
});
