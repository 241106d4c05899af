// The camera picker: one still photo from the device's camera. The core asks for it through
// this contract; the adapter is chosen once (a capture screen in the browser, the Capacitor
// plugin in the native shells) and tests install their own with `setCameraPicker`.
import { Capacitor } from '@capacitor/core';

import type { CameraPicker } from './contract';

export { CameraError, type CameraOptions, type CameraPicker, type CapturedPhoto } from './contract';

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
