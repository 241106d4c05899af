// What the detail of one access record lists, worked out apart from the drawing.
import { INCOME_REASON_LABELS, type Income } from '../../models/income';
import { syncLabel } from './income_card_model';
import { DASH, type DetailRow, textOrDash, timeOrDash } from '../../widgets/detail_text';

export type { DetailRow };

export interface DetailPhoto {
  readonly key: string;
  readonly label: string;
  readonly value: string | null;
}

const VIA_LABELS: Readonly<Record<string, string>> = {
  caseta: 'Caseta',
  invitation: 'Invitación',
  kiosk: 'Modo Quiosco',
};

/** "45 min", "3 h 05 min". */
export function durationText(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/** The photos in the order a guard compares them: the face crop first. */
export function detailPhotos(income: Income): DetailPhoto[] {
  return [
    { key: 'face', label: 'Rostro de la credencial', value: income.credentialFacePicture },
    { key: 'credential', label: 'Credencial', value: income.credentialPicture },
    { key: 'badge', label: 'Gafete', value: income.badgePicture },
    { key: 'tools', label: 'Herramientas', value: income.toolsPicture },
    { key: 'computer', label: 'Laptop', value: income.computerPicture },
  ];
}

/**
 * Every field of the record, as label and text. `registeredBy` names who registered it when
 * the record does not (an entry made on this device and not sent yet).
 */
export function detailRows(income: Income, now: Date, registeredBy: string | null): DetailRow[] {
  const minutes =
    income.exitTime === null
      ? income.insideDurationAt(now) / 60_000
      : (income.durationMinutes ??
        (income.exitTime.getTime() - income.accessTime.getTime()) / 60_000);
  const ocr =
    income.ocrName === null
      ? DASH
      : income.ocrConfidence === null
        ? income.ocrName
        : `${income.ocrName} (${Math.round(income.ocrConfidence * 100)} %)`;
  return [
    { label: 'Folio', value: income.controlNumber > 0 ? String(income.controlNumber) : DASH },
    { label: 'Gafete', value: textOrDash(income.badgeNumber) },
    { label: 'Empresa', value: textOrDash(income.companyName) },
    { label: 'Visita a', value: textOrDash(income.visiting) },
    { label: 'Motivo', value: INCOME_REASON_LABELS[income.reason] },
    { label: 'Entrada', value: timeOrDash(income.accessTime) },
    { label: 'Salida', value: timeOrDash(income.exitTime) },
    {
      label: income.exitTime === null ? 'Tiempo dentro' : 'Duración',
      value: durationText(minutes),
    },
    {
      label: 'Registró la entrada',
      value: textOrDash(income.registeredByUserName ?? registeredBy),
    },
    { label: 'Registró la salida', value: textOrDash(income.closedByUserName) },
    {
      label: 'Registrado desde',
      value: VIA_LABELS[income.createdVia ?? ''] ?? textOrDash(income.createdVia),
    },
    { label: 'Invitación', value: income.invitationId === null ? DASH : `#${income.invitationId}` },
    { label: 'Advertencia', value: income.warning ? 'Sí' : 'No' },
    { label: 'Rostro detectado', value: income.faceDetected ? 'Sí' : 'No' },
    { label: 'Nombre leído de la credencial', value: ocr },
    { label: 'Notas', value: textOrDash(income.notes) },
  ];
}

/** The sync state line and, when the service refused the record, its reason. */
export function detailSync(income: Income): {
  label: string;
  error: string | null;
  failed: boolean;
} {
  const error = income.pendingError?.trim() ?? '';
  return {
    label: syncLabel(income.syncStatus),
    error: error === '' ? null : error,
    failed: income.syncFailed,
  };
}
