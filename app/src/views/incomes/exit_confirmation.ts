/*
 * Builds the exit question for one income and hands it to the shared confirmation dialog, whose
 * promise gives the answer. The visitor's details come ready as text from confirmRows, so nothing
 * is formatted here and the guard can compare them with the person leaving.
 */
import {
  businessOutline,
  enterOutline,
  exitOutline,
  personOutline,
  ticketOutline,
} from 'ionicons/icons';
import type { Income } from '../../models/income';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { confirmRows } from './income_card_model';

/** Asks whether the visitor left, showing who, from where, with which badge and since when. */
export function confirmExit(income: Income): Promise<boolean> {
  const rows = confirmRows(income);
  return confirmDialog({
    icon: exitOutline,
    title: 'Confirmar salida',
    message: '¿Confirmas que esta persona salió de planta?',
    confirm: 'Confirmar salida',
    details: [
      { icon: personOutline, text: rows.name },
      { icon: businessOutline, text: rows.company },
      { icon: ticketOutline, text: rows.badge },
      { icon: enterOutline, text: rows.arrival },
    ],
  });
}
