/*
 * Asks after a registration whether to print the badge, the QR label or nothing, and starts the
 * chosen print. The offer first checks that printing is enabled, then waits for the dialog's
 * answer, and only then calls the matching print action. The dialog reports its answer once it has
 * finished closing, so printing does not begin while it is still on screen.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Company } from '../../models/company';
import type { Income } from '../../models/income';
import { AlertService } from '../../services/notices/alert_service';
import type { BadgePrintService } from '../../services/documents/badge_print_service';
import { showOverlay } from '../../widgets/overlay_root';
import { printBadgeWithNotice, printQrLabelWithNotice } from '../badge/print_actions';
import '../../widgets/dialogs.css';

export type PrintChoice = 'none' | 'qr' | 'badge';

function PrintOfferDialog({
  name,
  onClose,
}: {
  name: string;
  onClose: (choice?: PrintChoice) => void;
}) {
  const [open, setOpen] = useState(true);
  // A ref keeps the answer readable at dismissal without another render. Starting at 'none' means
  // that closing the dialog without pressing a button counts as not printing.
  const choice = useRef<PrintChoice>('none');
  const pick = (value: PrintChoice) => {
    // The answer is stored before closing starts, because the dismissal handler reads it.
    choice.current = value;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => onClose(choice.current)}
      aria-labelledby="print-offer-title"
      aria-describedby="print-offer-text"
    >
      <div className="dialog-body">
        <h2 id="print-offer-title" className="dialog-title">
          <IonIcon icon={printOutline} aria-hidden="true" />
          ¿Deseas imprimir el gafete o el QR?
        </h2>
        <p id="print-offer-text">{`Acceso de ${name}.`}</p>
        <div className="dialog-actions">
          <IonButton fill="clear" color="medium" onClick={() => pick('none')}>
            No imprimir
          </IonButton>
          <IonButton fill="outline" onClick={() => pick('qr')}>
            Imprimir QR
          </IonButton>
          <IonButton fill="solid" onClick={() => pick('badge')}>
            Imprimir gafete
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export async function askPrintChoice(name: string): Promise<PrintChoice> {
  // An overlay that closes without a value also becomes 'none', so callers get one of the three
  // choices.
  return (
    (await showOverlay<PrintChoice>((close) => <PrintOfferDialog name={name} onClose={close} />)) ??
    'none'
  );
}

/** After a registration: offers the badge or the QR label when printing is on here. */
export async function offerPrint(
  badges: BadgePrintService,
  income: Income,
  company: Company | null,
): Promise<void> {
  // A failed check counts as printing being off: the guard gets the information notice and the
  // registration flow does not receive the error.
  const enabled = await badges.enabled().catch(() => false);
  if (!enabled) {
    AlertService.showInfo(
      'Registro completado',
      'La impresión no está configurada en este dispositivo.',
    );
    return;
  }
  const choice = await askPrintChoice(income.name);
  // 'none' matches neither branch, so the offer ends without a print call.
  if (choice === 'badge') await printBadgeWithNotice(badges, income, company);
  else if (choice === 'qr') await printQrLabelWithNotice(badges, income, company);
}
