/*
 * Takes one photo with the device's camera screen and turns the plugin's outcome into the picker's
 * three answers: a JPEG-labelled blob, null for a cancelled capture, or a CameraError. The plugin
 * hands back a path rather than the image data, so the picture is fetched from it afterwards.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraError, type CameraOptions, type CameraPicker, type CapturedPhoto } from './contract';

const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006']);

/**
 * A known code decides first; otherwise any message containing "cancel", in either case, counts.
 * Thrown values that are not objects are failures.
 */
function cancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** The device's own camera screen through @capacitor/camera. */
export function createCameraPicker(): CameraPicker {
  return {
    async takePhoto(options: CameraOptions): Promise<CapturedPhoto | null> {
      let webPath: string | undefined;
      try {
        // The plugin takes quality as a whole percentage: 0.8 becomes 80, and rounding absorbs
        // products such as 0.29 * 100 = 28.999….
        const photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          direction: options.direction === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
          width: options.maxWidth,
          quality: Math.round(options.quality * 100),
          resultType: CameraResultType.Uri,
          correctOrientation: true,
          saveToGallery: false,
        });
        webPath = photo.webPath;
      } catch (error) {
        if (cancelled(error)) return null;
        throw new CameraError(error instanceof Error ? error.message : String(error), 'failed');
      }
      if (!webPath) throw new CameraError('La cámara no entregó la foto.', 'failed');
      const blob = await (await fetch(webPath)).blob();
      return { blob, extension: '.jpg' };
    },
  };
}
