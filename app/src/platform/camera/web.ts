import { runCaptureScreen } from './capture_screen';
import { pickWithFileInput } from './file_input';
import { CameraError, type CameraOptions, type CameraPicker, type CapturedPhoto } from './contract';
import { scaleStill } from './still';

function extensionFor(blob: Blob): string {
  if (blob.type === 'image/png') return '.png';
  if (blob.type === 'image/webp') return '.webp';
  if (blob.type === 'image/heic') return '.heic';
  return '.jpg';
}

async function openStream(options: CameraOptions): Promise<MediaStream | null> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: {
        facingMode: { ideal: options.direction === 'rear' ? 'environment' : 'user' },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
      audio: false,
    });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      throw new CameraError('Permite el acceso a la cámara para tomar la foto.', 'permission');
    }
    // No camera on this device (or none that fits): the file picker still offers one.
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return null;
    throw new CameraError('No se pudo abrir la cámara.', 'unavailable');
  }
}

/** The browser's camera through a capture screen, or the file picker where there is none. */
export function createCameraPicker(): CameraPicker {
  return {
    async takePhoto(options: CameraOptions): Promise<CapturedPhoto | null> {
      // Insecure pages and old browsers have no camera stream at all.
      const media = navigator.mediaDevices as MediaDevices | undefined;
      const stream = typeof media?.getUserMedia === 'function' ? await openStream(options) : null;
      if (stream) {
        const still = await runCaptureScreen(stream, options);
        return still ? { blob: still, extension: '.jpg' } : null;
      }
      const picked = await pickWithFileInput();
      if (!picked) return null;
      const blob = await scaleStill(picked, options.maxWidth, options.quality);
      return { blob, extension: extensionFor(blob) };
    },
  };
}
