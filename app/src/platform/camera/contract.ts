// What the core asks of the device camera: one still photo, or why there is none.
export interface CameraOptions {
  /** The still is scaled down (never up) to this width, keeping its aspect ratio. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  readonly direction: 'rear' | 'front';
}

export interface CapturedPhoto {
  readonly blob: Blob;
  /** With its dot: ".jpg". */
  readonly extension: string;
}

export interface CameraPicker {
  /** The photo taken, or none when the user cancels. */
  takePhoto(options: CameraOptions): Promise<CapturedPhoto | null>;
}

export class CameraError extends Error {
  constructor(
    message: string,
    readonly reason: 'unavailable' | 'permission' | 'failed',
  ) {
    super(message);
    this.name = 'CameraError';
  }
}
