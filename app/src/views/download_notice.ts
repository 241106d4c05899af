// Where the device has no share sheet, a shared file is saved as a download instead; the user
// is told so, or the tap would seem to have done nothing.
import type { FileShareOutcome } from '../platform/share';

export const IMAGE_DOWNLOADED = {
  title: 'Imagen descargada',
  message: 'Este dispositivo no puede compartir: la imagen del QR se guardó en sus descargas.',
} as const;

export const FILE_DOWNLOADED = {
  title: 'Archivo descargado',
  message: 'Este dispositivo no puede compartir: el archivo se guardó en sus descargas.',
} as const;

export function noticeDownload(
  outcome: FileShareOutcome,
  notice: { readonly title: string; readonly message: string },
  notices: { showInfo(title: string, message: string): void },
): void {
  if (outcome === 'downloaded') notices.showInfo(notice.title, notice.message);
}
