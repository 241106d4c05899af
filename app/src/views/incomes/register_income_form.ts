// The state of the entry registration form: texts, choices, the five photos with their busy
// flags, and the credential capture's results. The screen draws it; the capture writes into it
// through `CredentialCaptureForm`.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Company } from '../../models/company';
import type { Income, IncomeReason } from '../../models/income';
import type { Invitation } from '../../models/invitation';
import type { DeviceFile } from '../../platform/files';
import { ApiException, NO_INTERNET_CODE } from '../../services/api/api_exception';
import {
  type CaptureNotices,
  type CredentialCaptureValues,
  type FaceSource,
  type StoredPhoto,
  captureCredential,
} from '../../services/media/credential/capture_credential';
import {
  type FacelessCredentialForm,
  MISSES_BEFORE_WAYS_ON,
  markFaceByHand,
  takeLiveFacePhoto,
} from '../../services/media/credential/face_fallback';
import type { MediaPurpose, MediaStore } from '../../services/media/media_store';
import type { MediaService } from '../../services/media/media_service';
import {
  EMPTY_PHOTO,
  type EntryFormValues,
  type PhotoKind,
  type PhotoSlot,
  buildIncomeDraft,
  companyForVisitor,
  companySuggestions,
  knownCompanies,
  reasonFromString,
} from './register_income_map';
import type { IncomeDraft } from '../../models/income_draft';
import type { WatchDecision } from '../../models/watch_entry';

export type BusyKind = 'credential' | 'badge' | 'tools' | 'computer';

export type FormMedia = Pick<
  MediaService,
  'takePhoto' | 'isolateCredential' | 'recognizeText' | 'suggestName' | 'cutFace'
> &
  Partial<Pick<MediaService, 'prepareCredentialRecognition'>> &
  Pick<MediaStore, 'persistLocal' | 'uploadLocal'>;

/** The camera and the credential pipeline, with the photos kept in the app's media store. */
export function formMedia(
  capture: MediaService,
  store: Pick<MediaStore, 'persistLocal' | 'uploadLocal'>,
): FormMedia {
  return {
    takePhoto: () => capture.takePhoto(),
    isolateCredential: (file) => capture.isolateCredential(file),
    recognizeText: (file, options) => capture.recognizeText(file, options),
    suggestName: (lines) => capture.suggestName(lines),
    cutFace: (file, box) => capture.cutFace(file, box),
    prepareCredentialRecognition: () => capture.prepareCredentialRecognition(),
    persistLocal: (file, purpose) => store.persistLocal(file, purpose),
    uploadLocal: (localId, scope) => store.uploadLocal(localId, scope),
  };
}

export interface RegisterIncomeFormOptions {
  readonly invitation: Invitation | null;
  readonly kiosk: boolean;
  readonly company: Company | null;
  /** The access log's records (earlier visits, known companies). */
  readonly records: () => readonly Income[];
  readonly media: FormMedia;
  readonly notices: CaptureNotices;
  /** Shows a capture error dialog (the screen's own). */
  readonly showCaptureError: (title: string, error: unknown) => void;
}

export const CAMERA_ERROR = 'No se pudo abrir la cámara';
export const PROCESSING_ERROR = 'No se pudo procesar la imagen';

/** A failed upload for lack of connection: the photo stays local and goes with the record. */
function isConnectionLoss(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.code === NO_INTERNET_CODE ||
      error.statusCode === 0 ||
      error.message.toLowerCase().includes('conex'))
  );
}

export class RegisterIncomeForm implements FacelessCredentialForm {
  name = '';
  badgeNumber = '';
  company = '';
  notes = '';
  reason: IncomeReason = 'visit';
  visiting: string | null = null;
  warning = false;
  saving = false;
  faceDetected = false;
  /** How the face evidence was obtained; none until there is one. */
  faceSource: FaceSource | null = null;
  /** Captures in a row that found no face, and the last one's credential. */
  missedFaces = 0;
  facelessCredential: DeviceFile | null = null;
  recognizedName: string | null = null;
  /** The credential's text as the recogniser read it (kept on the screen only, never sent). */
  credentialText: string | null = null;
  recognitionConfidence: number | null = null;
  nameEditedByHand = false;
  photos: Record<PhotoKind, PhotoSlot> = {
    credential: EMPTY_PHOTO,
    face: EMPTY_PHOTO,
    badge: EMPTY_PHOTO,
    tools: EMPTY_PHOTO,
    computer: EMPTY_PHOTO,
  };
  busy: Record<BusyKind, boolean> = {
    credential: false,
    badge: false,
    tools: false,
    computer: false,
  };
  isOpen = true;

  readonly invitation: Invitation | null;
  readonly kiosk: boolean;
  readonly companyRecord: Company | null;
  private readonly _records: () => readonly Income[];
  private readonly _media: FormMedia;
  private readonly _notices: CaptureNotices;
  private readonly _showCaptureError: (title: string, error: unknown) => void;

  constructor(options: RegisterIncomeFormOptions) {
    this.invitation = options.invitation;
    this.kiosk = options.kiosk;
    this.companyRecord = options.company;
    this._records = options.records;
    this._media = options.media;
    this._notices = options.notices;
    this._showCaptureError = options.showCaptureError;
    const invitation = options.invitation;
    if (invitation) {
      this.name = invitation.visitorName;
      const visitorCompany = invitation.visitorCompany?.trim() ?? '';
      if (visitorCompany !== '') this.company = visitorCompany;
      // The invitation names whom the visitor comes to see, in the catalog or not.
      const visiting = invitation.visiting?.trim() ?? '';
      if (visiting !== '') this.visiting = visiting;
      this.reason = reasonFromString(invitation.reason);
    }
    makeObservable<RegisterIncomeForm, '_setPhoto'>(this, {
      name: observable,
      badgeNumber: observable,
      company: observable,
      notes: observable,
      reason: observable,
      visiting: observable,
      warning: observable,
      saving: observable,
      faceDetected: observable,
      faceSource: observable,
      missedFaces: observable,
      facelessCredential: observableRef,
      hasFaceEvidence: computed,
      offersWaysOn: computed,
      noteFaceMissed: action,
      recognizedName: observable,
      credentialText: observable,
      keepCredentialText: action,
      recognitionConfidence: observable,
      nameEditedByHand: observable,
      photos: observableRef,
      busy: observableRef,
      anyBusy: computed,
      hasCredential: computed,
      setName: action,
      setField: action,
      setCredentialBusy: action,
      applyRecognizedName: action,
      setRecognitionConfidence: action,
      fillKnownCompanyForVisitor: action,
      applyCredentialCapture: action,
      setBusy: action,
      setSaving: action,
      _setPhoto: action,
    });
  }

  get visitingCatalog(): readonly string[] {
    return this.companyRecord?.visiting ?? [];
  }

  /** The drop-down's entries: the catalog, and the invitation's entry when it is not in it. */
  get visitingOptions(): readonly string[] {
    const catalog = this.visitingCatalog;
    const chosen = this.visiting;
    return chosen !== null && chosen !== '' && !catalog.includes(chosen)
      ? [...catalog, chosen]
      : catalog;
  }

  get nameText(): string {
    return this.name;
  }

  get anyBusy(): boolean {
    return Object.values(this.busy).some(Boolean);
  }

  /** Saving needs a face: detected on the credential, marked on it by hand, or photographed. */
  get hasFaceEvidence(): boolean {
    const face = this.photos.face;
    return this.faceSource !== null && (face.image !== null || face.address !== null);
  }

  /** After the second capture without a face, the guard may mark it or photograph it. */
  get offersWaysOn(): boolean {
    return (
      !this.hasFaceEvidence &&
      this.facelessCredential !== null &&
      this.missedFaces >= MISSES_BEFORE_WAYS_ON
    );
  }

  get hasCredential(): boolean {
    return this.photos.credential.image !== null || this.photos.credential.address !== null;
  }

  get knownCompanies(): string[] {
    return knownCompanies(this.companyRecord?.companies ?? [], this._records());
  }

  get companySuggestions(): string[] {
    return companySuggestions(this.knownCompanies, this.company);
  }

  setName(text: string): void {
    this.name = text;
    if (this.recognizedName !== null && text.trim() !== this.recognizedName) {
      this.nameEditedByHand = true;
    }
    this.fillKnownCompanyForVisitor();
  }

  setField<K extends 'badgeNumber' | 'company' | 'notes' | 'reason' | 'visiting' | 'warning'>(
    key: K,
    value: this[K],
  ): void {
    this[key] = value;
  }

  setBusy(kind: BusyKind, busy: boolean): void {
    this.busy = { ...this.busy, [kind]: busy };
  }

  setSaving(saving: boolean): void {
    this.saving = saving;
  }

  // ---- what the credential capture writes ---------------------------------------------------

  setCredentialBusy(busy: boolean): void {
    this.setBusy('credential', busy);
  }

  applyRecognizedName(name: string, confidence: number): void {
    this.recognizedName = name;
    this.recognitionConfidence = confidence;
    this.name = name;
  }

  keepCredentialText(lines: readonly string[]): void {
    this.credentialText = lines.join('\n');
  }

  setRecognitionConfidence(confidence: number): void {
    this.recognitionConfidence = confidence;
  }

  fillKnownCompanyForVisitor(): void {
    const found = companyForVisitor(this.name, this.company, this._records());
    if (found !== null) this.company = found;
  }

  applyCredentialCapture(values: CredentialCaptureValues): void {
    this.photos = {
      ...this.photos,
      credential: {
        image: values.credentialImage.path,
        address: values.credential.address,
        mediaId: values.credential.mediaId,
        localId: values.credential.localId,
      },
      face: {
        image: values.faceImage?.path ?? null,
        address: values.face.address,
        mediaId: values.face.mediaId,
        localId: values.face.localId,
      },
    };
    this.faceDetected = values.faceDetected;
    this.faceSource = values.faceSource;
    this.missedFaces = 0;
    this.facelessCredential = null;
  }

  noteFaceMissed(credentialFile: DeviceFile): void {
    this.missedFaces += 1;
    this.facelessCredential = credentialFile;
  }

  /** Stores the photo on the device, then uploads it; without connection it stays local. */
  async persistAndMaybeUpload(file: DeviceFile, purpose: MediaPurpose): Promise<StoredPhoto> {
    const local = await this._media.persistLocal(file, purpose);
    try {
      return await this._media.uploadLocal(local.localId ?? '');
    } catch (error) {
      if (isConnectionLoss(error)) return local;
      throw error;
    }
  }

  showCaptureError(title: string, error: unknown): void {
    this._showCaptureError(title, error);
  }

  // ---- the taps ------------------------------------------------------------------------------

  captureCredential(): Promise<void> {
    if (this.busy.credential) return Promise.resolve();
    return captureCredential(this, this._notices, this._media);
  }

  /** The face marked by a tap on the credential still, at a point in its pixels. */
  markFace(
    point: { x: number; y: number },
    image: { width: number; height: number },
  ): Promise<void> {
    if (this.busy.credential) return Promise.resolve();
    return markFaceByHand(this, this._notices, point, image, this._media);
  }

  /** A live photo of the visitor's face, through the "Rostro" tile, once the ways on are offered. */
  takeLiveFace(): Promise<void> {
    if (this.busy.credential) return Promise.resolve();
    return takeLiveFacePhoto(this, this._notices, this._media);
  }

  /** The badge photo ("badge") or one of the two optional evidence photos. */
  async capturePhoto(kind: 'badge' | 'tools' | 'computer'): Promise<void> {
    if (this.busy[kind]) return;
    let file: DeviceFile | null;
    try {
      file = await this._media.takePhoto();
    } catch (error) {
      this.showCaptureError(CAMERA_ERROR, error);
      return;
    }
    if (!file || !this.isOpen) return;
    this.setBusy(kind, true);
    try {
      const stored = await this.persistAndMaybeUpload(file, kind);
      if (!this.isOpen) return;
      this._setPhoto(kind, {
        image: stored.localPath ?? file.path,
        address: stored.serverUrl,
        mediaId: stored.mediaId,
        localId: stored.localId,
      });
    } catch (error) {
      if (!this.isOpen) return;
      if (error instanceof ApiException) {
        this._notices.showError('Error al subir la foto', error.message);
      } else {
        this.showCaptureError(PROCESSING_ERROR, error);
      }
    } finally {
      if (this.isOpen) this.setBusy(kind, false);
    }
  }

  private _setPhoto(kind: PhotoKind, slot: PhotoSlot): void {
    this.photos = { ...this.photos, [kind]: slot };
  }

  // ---- saving --------------------------------------------------------------------------------

  /** Field errors of the form: the name, then the badge number. */
  get fieldErrors(): { name?: string; badge?: string } {
    const errors: { name?: string; badge?: string } = {};
    if (this.name.trim() === '') errors.name = 'Requerido';
    if (this.badgeNumber.trim() === '') errors.badge = 'El número de gafete es obligatorio.';
    return errors;
  }

  get values(): EntryFormValues {
    return {
      name: this.name,
      badgeNumber: this.badgeNumber,
      company: this.company,
      notes: this.notes,
      reason: this.reason,
      visiting: this.visiting,
      warning: this.warning,
      photos: this.photos,
      invitationId: this.invitation?.id ?? null,
      kiosk: this.kiosk,
      faceDetected: this.faceDetected,
      faceSource: this.faceSource,
      recognizedName: this.recognizedName,
      recognitionConfidence: this.recognitionConfidence,
      nameEditedByHand: this.nameEditedByHand,
    };
  }

  /** The entry to save, with what the gate decided about a watch list match. */
  draft(watch: WatchDecision | null = null): IncomeDraft {
    return { ...buildIncomeDraft(this.values), watch };
  }

  close(): void {
    this.isOpen = false;
  }
}
