// The entry draft that the registration screen hands to the access log, and the small rules of
// the form that do not need the screen: the reason from an invitation, known companies and
// company suggestions.
import { type IncomeReason, incomeReasonIndex } from '../../models/income';
import type { Income } from '../../models/income';
import type { EntryPhotoKind, IncomeDraft } from '../../models/income_draft';

export type PhotoKind = EntryPhotoKind;

/** One photo of the form: what the tile shows and what is sent. */
export interface PhotoSlot {
  /** Local path of the image the tile shows. */
  readonly image: string | null;
  /** The service's address once uploaded, else the local path. */
  readonly address: string | null;
  readonly mediaId: number | null;
  readonly localId: string | null;
}

export const EMPTY_PHOTO: PhotoSlot = { image: null, address: null, mediaId: null, localId: null };

export interface EntryFormValues {
  readonly name: string;
  readonly badgeNumber: string;
  readonly company: string;
  readonly notes: string;
  readonly reason: IncomeReason;
  readonly visiting: string | null;
  readonly warning: boolean;
  readonly photos: Readonly<Record<PhotoKind, PhotoSlot>>;
  readonly invitationId: number | null;
  readonly kiosk: boolean;
  readonly faceDetected: boolean;
  /** "detected", "marked" or "live"; none before a face was obtained. */
  readonly faceSource: 'detected' | 'marked' | 'live' | null;
  readonly recognizedName: string | null;
  readonly recognitionConfidence: number | null;
  readonly nameEditedByHand: boolean;
}

/** "kiosk" in kiosk mode; else "caseta" without invitation and "invitation" with one. */
export function createdVia(kiosk: boolean, invitationId: number | null): string {
  if (kiosk) return 'kiosk';
  return invitationId === null ? 'caseta' : 'invitation';
}

/** The entry the form describes, its texts trimmed. */
export function buildIncomeDraft(values: EntryFormValues): IncomeDraft {
  const visiting = values.visiting?.trim() ?? '';
  const notes = values.notes.trim();
  return {
    name: values.name.trim(),
    badgeNumber: values.badgeNumber.trim(),
    companyName: values.company.trim(),
    visiting: visiting === '' ? null : visiting,
    reason: incomeReasonIndex(values.reason),
    warning: values.warning,
    notes: notes === '' ? null : notes,
    photos: values.photos,
    invitationId: values.invitationId,
    createdVia: createdVia(values.kiosk, values.invitationId),
    faceDetected: values.faceDetected,
    faceSource: values.faceSource,
    ocrName: values.recognizedName,
    ocrConfidence: values.recognitionConfidence,
    manualNameConfirmed: values.nameEditedByHand || values.recognitionConfidence === 0,
  };
}

/** The reason an invitation's text names; a visit when it names none. */
export function reasonFromString(text: string | null): IncomeReason {
  const lower = (text ?? '').toLowerCase();
  if (lower.includes('proveedor') || lower.includes('supplier')) return 'supplier';
  if (lower.includes('contratista') || lower.includes('contractor')) return 'contractor';
  return 'visit';
}

/** The company's catalog and the companies of the day's records: no blanks, no repeats, sorted. */
export function knownCompanies(
  catalog: readonly string[],
  records: readonly Pick<Income, 'companyName'>[],
): string[] {
  const all = new Set<string>();
  for (const name of catalog) if (name.trim() !== '') all.add(name);
  for (const record of records) {
    const name = record.companyName;
    if (name !== null && name.trim() !== '') all.add(name);
  }
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function companySuggestions(known: readonly string[], typed: string): string[] {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [...known];
  return known.filter((name) => name.toLowerCase().includes(needle));
}

/** The company of an earlier record of a visitor with the same name, when the field is blank. */
export function companyForVisitor(
  name: string,
  company: string,
  records: readonly Pick<Income, 'name' | 'companyName'>[],
): string | null {
  if (company.trim() !== '') return null;
  const needle = name.trim().toLowerCase();
  if (needle.length <= 2) return null;
  const earlier = records.find(
    (record) =>
      record.name.trim().toLowerCase() === needle &&
      record.companyName !== null &&
      record.companyName.trim() !== '',
  );
  return earlier?.companyName ?? null;
}
