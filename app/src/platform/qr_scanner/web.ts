/*
 * Opens the camera into a preview element and polls its frames for QR codes until stopped. `start`
 * and `stop` both advance a run number, and every asynchronous step compares its own number with
 * the current one before acting, so late results of an older run are discarded. The decoder is
 * created at the first start and kept for later ones.
 */
import { createQrDecoder, type QrDecoder } from './barcode_decoder';
import { QrScannerError, type QrDetection, type QrScanner } from './contract';

const SCAN_INTERVAL_MS = 120;

/** Scans the rear camera's frames shown in `preview` with the BarcodeDetector API. */
export function createWebQrScanner(preview: HTMLVideoElement): QrScanner {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let decoder: QrDecoder | null = null;
  // Bumped on every start and stop, so a scan loop of an earlier start never reports.
  let run = 0;

  const stopStream = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    preview.srcObject = null;
  };

  const scanner: QrScanner = {
    get running() {
      return stream !== null;
    },

    async start(onDetect: (codes: QrDetection[]) => void) {
      const myRun = ++run;
      stopStream();
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new QrScannerError('Este dispositivo no permite usar la cámara.', 'unavailable');
      }
      let opened: MediaStream;
      try {
        opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
          audio: false,
        });
      } catch (error) {
        // Only a refused permission is something the user can put right, so it gets its own
        // reason; a missing or busy camera counts as unavailable.
        const denied = error instanceof DOMException && error.name === 'NotAllowedError';
        throw new QrScannerError(
          denied
            ? 'Permite el acceso a la cámara para escanear el código QR.'
            : 'No se pudo abrir la cámara.',
          denied ? 'permission' : 'unavailable',
        );
      }
      // `stop` or another `start` may have run while the permission question was open. The stream
      // is not stored yet, so nobody else could stop its tracks and the camera would stay on.
      if (myRun !== run) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      preview.srcObject = opened;
      preview.muted = true;
      preview.playsInline = true;
      await preview.play().catch(() => undefined);
      decoder ??= await createQrDecoder();

      const tick = async () => {
        if (myRun !== run || !decoder) return;
        // Until the video has a current frame with a real width there is nothing to decode, so
        // this round only schedules the next.
        if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && preview.videoWidth > 0) {
          try {
            const found = await decoder.detect(preview);
            // Detection takes time; a stop meanwhile must not be followed by a report.
            if (myRun !== run) return;
            const codes = found.filter((code) => code.rawValue.length > 0);
            if (codes.length > 0) onDetect(codes.map((code) => ({ rawValue: code.rawValue })));
          } catch {
            // A frame that cannot be decoded is skipped; the next one is tried.
          }
        }
        // Scheduled only after detection ends, so scans of one run never overlap. The interval is
        // a pause, not a rate: a detection of 50 ms gives a scan about every 170 ms.
        if (myRun === run) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
      };
      void tick();
    },

    stop() {
      run++;
      stopStream();
      return Promise.resolve();
    },
  };
  return scanner;
}
