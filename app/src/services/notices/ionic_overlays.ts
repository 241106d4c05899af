// The notices drawn with Ionic: an alert with one "Aceptar" button in the kind's accent colour
// and the blocking loading overlay, attached to the app's root.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { LoadingHandle, NoticeContext, NoticeKind, NoticeOverlays } from './alert_service';
import { revealPageIfNoOverlay } from './overlay_accessibility';

export const ionicOverlays: NoticeOverlays = {
  host(context?: NoticeContext): Element | null {
    if (typeof document === 'undefined') return null;
    // A context no longer in the page falls through to ion-app, as a missing one does.
    if (context?.isConnected) return context;
    return document.querySelector('ion-app');
  },

  async presentAlert(title: string, message: string, kind: NoticeKind): Promise<void> {
    // Registers the ion-alert element before the controller creates one; repeating it for each
    // notice changes nothing once the element is defined.
    defineAlert();
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [{ text: 'Aceptar', role: 'cancel' }],
      backdropDismiss: true,
      cssClass: ['vestrana-alert', `vestrana-alert-${kind}`],
    });
    // Not awaited: it settles only when the alert closes, while presentAlert resolves as soon as
    // the alert is shown.
    void alert.onDidDismiss().then(revealPageIfNoOverlay);
    await alert.present();
    // Changes nothing while the alert is on screen; it matters when the alert has already closed
    // by the time present() resolves.
    revealPageIfNoOverlay();
  },

  async presentLoading(): Promise<LoadingHandle> {
    defineLoading();
    const loading = await loadingController.create({
      spinner: 'circular',
      backdropDismiss: false,
      keyboardClose: true,
      cssClass: 'vestrana-loading',
      htmlAttributes: { 'aria-label': 'Cargando' },
    });
    await loading.present();
    return {
      async dismiss() {
        // The order counts: revealPageIfNoOverlay leaves the page hidden as long as it still finds
        // this overlay shown.
        const dismissed = await loading.dismiss();
        revealPageIfNoOverlay();
        return dismissed;
      },
    };
  },
};
