// From the card of a queued entry whose stored photo is gone: for each lost photo, the guard
// takes it again or, when the entry can go without it, sends the entry without it; then the
// entry is queued again and a sync run starts.
import type { Income } from '../../models/income';
import { ApiException, PHOTO_MISSING_MESSAGE } from '../../services/api/api_exception';
import type { MediaService } from '../../services/media/media_service';
import type { MediaStore } from '../../services/media/media_store';
import type { LostPhoto, LostPhotos } from '../../services/offline/lost_photos';
import { captureSessionScope } from '../../services/offline/session_scope';
import type { SessionView } from '../../services/offline/session_view';
import { AlertService } from '../../services/notices/alert_service';
import { chooseDialog, type DialogChoice } from '../../widgets/confirm_dialog';

/** The card offers the way on when a run found a stored photo of the entry gone. */
export function hasLostPhoto(income: Income): boolean {
  return income.localId !== null && income.pendingError === PHOTO_MISSING_MESSAGE;
}

export interface LostPhotoFlowDependencies {
  session: SessionView;
  photos: Pick<LostPhotos, 'lostPhotosOf' | 'replacePhoto' | 'sendWithout'>;
  media: Pick<MediaService, 'takePhoto'> & Pick<MediaStore, 'persistLocal'>;
  choose?: (photo: LostPhoto) => Promise<DialogChoice>;
  /** Queues the entry again: the counts refreshed and a sync run started. */
  afterChange: () => Promise<void>;
  showError?: (title: string, message: string) => void;
}

/** "Falta la foto «Credencial»" with the ways on that photo allows. */
function askWay(photo: LostPhoto): Promise<DialogChoice> {
  return chooseDialog({
    title: `Falta la foto «${photo.label}»`,
    message: photo.optional
      ? 'La foto guardada ya no está en este dispositivo. Tómala de nuevo o envía la entrada sin ella.'
      : 'La foto guardada ya no está en este dispositivo. Tómala de nuevo para enviar la entrada.',
    confirm: 'Tomar de nuevo',
    ...(photo.optional ? { alternative: 'Enviar sin la foto' } : {}),
  });
}

/**
 * Walks the entry's lost photos in order; answers true when the entry was queued again (every
 * lost photo was dealt with), false when the guard stopped or something failed (told on screen).
 */
export async function resolveLostPhotos(
  income: Income,
  deps: LostPhotoFlowDependencies,
): Promise<boolean> {
  const { photos, media } = deps;
  const choose = deps.choose ?? askWay;
  const showError =
    deps.showError ?? ((title: string, message: string) => AlertService.showError(title, message));
  const localId = income.localId;
  if (localId === null) return false;
  try {
    const scope = captureSessionScope(deps.session);
    const lost = await photos.lostPhotosOf(localId, scope);
    for (const photo of lost) {
      const way = await choose(photo);
      if (way === 'cancel') return false;
      if (way === 'alternative') {
        await photos.sendWithout(localId, photo, scope);
        continue;
      }
      const file = await media.takePhoto();
      if (file === null) return false;
      const stored = await media.persistLocal(file, photo.kind);
      await photos.replacePhoto(localId, photo, stored, scope);
    }
    await deps.afterChange();
    return true;
  } catch (error) {
    const message =
      error instanceof ApiException || error instanceof Error
        ? error.message
        : 'No se pudo guardar la foto.';
    showError('No se pudo reanudar la entrada', message);
    return false;
  }
}
