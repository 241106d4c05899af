/** One code found in a camera frame. */
export interface QrDetection {
  rawValue: string;
}

/**
 * A camera QR scanner bound to one preview element. `start` opens the rear camera and reports
 * every frame that holds at least one code; `stop` releases the camera until the next `start`.
 */
export interface QrScanner {
  start(onDetect: (codes: QrDetection[]) => void): Promise<void>;
  stop(): Promise<void>;
  readonly running: boolean;
}

export type QrScannerFactory = (preview: HTMLVideoElement) => QrScanner;

/** Why the camera could not be opened, with the text to show. */
export class QrScannerError extends Error {
  constructor(
    message: string,
    readonly reason: 'permission' | 'unavailable',
  ) {
    super(message);
    this.name = 'QrScannerError';
  }
}
