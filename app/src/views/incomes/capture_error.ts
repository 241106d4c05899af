/*
 * Logs a failed capture and explains it in an Ionic alert, whose title also selects the message.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { CAMERA_ERROR } from './register_income_form';

export function captureErrorMessage(title: string): string {
  return title === CAMERA_ERROR
    ? 'No se pudo abrir la cámara. Revisa los permisos del dispositivo.'
    : 'No se pudo procesar la imagen. Intenta tomar la foto nuevamente.';
}

/** Logs a capture failure and, while the screen is open, explains it in a dialog. */
export function showCaptureError(title: string, error: unknown, isOpen: () => boolean): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.warn(`[${title}] ${String(error)}\n${stack}`);
  // Checked after logging, so a failure that arrives once the screen is closed still reaches the
  // console.
  if (!isOpen()) return;
  // Registers the ion-alert element, which the controller needs before it can create one.
  defineAlert();
  void alertController
    .create({
      header: title,
      message: captureErrorMessage(title),
      buttons: [{ text: 'Cerrar', role: 'cancel' }],
      cssClass: ['vestrana-alert', 'vestrana-alert-error'],
    })
    .then((alert) => alert.present())
    .catch(() => undefined);
}
