// What the detail of one access record lists, worked out apart from the drawing.
import { INCOME_REASON_LABELS, type Income } from '../../models/income';
import { syncLabel } from './income_card_model';
import { companyTimeShown } from '../../services/session/company_clock';

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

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

const DASH = '—';

function text(value: string | null | undefined): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? DASH : trimmed;
}

function dateTime(value: Date | null): string {
  return value === null ? DASH : companyTimeShown(value, 'dd/MM/yyyy HH:mm');
}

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
    { label: 'Gafete', value: text(income.badgeNumber) },
    { label: 'Empresa', value: text(income.companyName) },
    { label: 'Visita a', value: text(income.visiting) },
    { label: 'Motivo', value: INCOME_REASON_LABELS[income.reason] },
    { label: 'Entrada', value: dateTime(income.accessTime) },
    { label: 'Salida', value: dateTime(income.exitTime) },
    {
      label: income.exitTime === null ? 'Tiempo dentro' : 'Duración',
      value: durationText(minutes),
    },
    { label: 'Registró la entrada', value: text(income.registeredByUserName ?? registeredBy) },
    { label: 'Registró la salida', value: text(income.closedByUserName) },
    {
      label: 'Registrado desde',
      value: VIA_LABELS[income.createdVia ?? ''] ?? text(income.createdVia),
    },
    { label: 'Invitación', value: income.invitationId === null ? DASH : `#${income.invitationId}` },
    { label: 'Advertencia', value: income.warning ? 'Sí' : 'No' },
    { label: 'Rostro detectado', value: income.faceDetected ? 'Sí' : 'No' },
    { label: 'Nombre leído de la credencial', value: ocr },
    { label: 'Notas', value: text(income.notes) },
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
