// The camera picker: one still photo from the device's camera. The core asks for it through
// this contract; the adapter is chosen once (a capture screen in the browser, the Capacitor
// plugin in the native shells) and tests install their own with `setCameraPicker`.
import { Capacitor } from '@capacitor/core';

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

let current: CameraPicker | undefined;

/** The camera picker of this device. */
export function cameraPicker(): CameraPicker {
  current ??= Capacitor.isNativePlatform()
    ? lazyPicker(() => import('./native'))
    : lazyPicker(() => import('./web'));
  return current;
}

/** Replaces the adapter (tests; a shell with its own camera). */
export function setCameraPicker(picker: CameraPicker | undefined): void {
  current = picker;
}

function lazyPicker(load: () => Promise<{ createCameraPicker(): CameraPicker }>): CameraPicker {
  let picker: Promise<CameraPicker> | null = null;
  return {
    async takePhoto(options) {
      picker ??= load().then((module) => module.createCameraPicker());
      return (await picker).takePhoto(options);
    },
  };
}
