/*
 * Shows a legal document in a modal and reports whether the user accepted it, and in which
 * version. A built-in fallback fills the state first, and the document from the repository
 * replaces it once loaded. Until then a spinner covers the text and acceptance is disabled. The
 * answer is kept in state and handed over only after the modal has been dismissed, which settles
 * the promise from openTermsScreen.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, hammerOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import {
  type LegalRepository,
  type LegalDocumentType,
} from '../../services/repositories/legal_repository';
import { showOverlay } from '../../widgets/overlay_root';
import { FALLBACK_LEGAL } from './legal_fallback';
import { _stripHtml } from './strip_html';
import './access.css';

/** The answer of the terms screen when the user accepts the document shown. */
export interface TermsAcceptance {
  version: string;
}

interface TermsScreenProps {
  type: LegalDocumentType;
  repository: Pick<LegalRepository, 'current'>;
  onClose: (answer?: TermsAcceptance) => void;
}

export function TermsScreen({ type, repository, onClose }: TermsScreenProps) {
  const fallback = FALLBACK_LEGAL[type];
  const [title, setTitle] = useState(fallback.title);
  const [version, setVersion] = useState(fallback.version);
  const [body, setBody] = useState(fallback.body);
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState<TermsAcceptance | undefined>(undefined);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer arriving after the screen closed, or after type
    // or repository changed, does not write to the state.
    let live = true;
    repository
      .current(type)
      .then((document) => {
        if (!live) return;
        if (document.version) setVersion(document.version);
        if (document.title) setTitle(document.title);
        const text = _stripHtml(document.body);
        // Markup without text, such as an empty div, strips to nothing and leaves the fallback
        // body in place. A failed load does the same, and the spinner ends in both cases.
        if (text.trim()) setBody(text);
      })
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [type, repository]);

  // Stores the answer and starts the closing; onClose is not called here but from onDidDismiss,
  // when the closing animation is over. Both updates are made in one go, so the dismissal handler
  // sees the stored answer. A modal dismissed without either button reports undefined, like
  // "Cerrar".
  const close = (accepted?: TermsAcceptance) => {
    setAnswer(accepted);
    setOpen(false);
  };

  return (
    <IonModal isOpen={open} onDidDismiss={() => onClose(answer)} aria-label={title}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding terms-content">
        <p className="terms-version">
          <IonIcon icon={hammerOutline} aria-hidden="true" />
          <span>
            <strong>{type === 'privacy' ? 'Aviso de privacidad' : 'Contrato de uso'}</strong>
            {' · versión '}
            {version}
          </span>
        </p>
        {loading ? (
          <div className="terms-loading">
            <IonSpinner name="crescent" aria-label="Cargando documento" />
          </div>
        ) : (
          <div className="terms-body">{body}</div>
        )}
      </IonContent>
      <IonFooter className="terms-footer">
        <IonToolbar>
          <div className="terms-actions">
            <IonButton fill="outline" onClick={() => close()}>
              Cerrar
            </IonButton>
            <IonButton disabled={loading} onClick={() => close({ version })}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              Aceptar y continuar
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}

/** Opens the document; resolves with the acceptance, or undefined when closed without one. */
export function openTermsScreen(
  type: LegalDocumentType,
  repository: Pick<LegalRepository, 'current'>,
): Promise<TermsAcceptance | undefined> {
  // The overlay's close function is passed as onClose, so the promise resolves with whatever the
  // screen reports on dismissal.
  return showOverlay<TermsAcceptance>((close) => (
    <TermsScreen type={type} repository={repository} onClose={close} />
  ));
}
