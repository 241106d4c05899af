// Notices are fire-and-forget; when one must follow another (the print offer after the success
// notice), this waits until the open notices are dismissed.

const APPEAR_WAIT_MS = 600;

function openNotice(): Element | null {
  return document.querySelector('ion-alert.vestrana-alert:not(.overlay-hidden)');
}

/** Resolves once no notice is shown (after giving a just-requested one time to appear). */
export async function whenNoticesClosed(): Promise<void> {
  const started = Date.now();
  while (openNotice() === null && Date.now() - started < APPEAR_WAIT_MS) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  while (openNotice() !== null) {
    await new Promise<void>((resolve) => {
      const done = () => {
        document.removeEventListener('ionAlertDidDismiss', done);
        clearInterval(poll);
        resolve();
      };
      // The event, or a poll in case the notice was removed another way.
      const poll = setInterval(() => openNotice() === null && done(), 250);
      document.addEventListener('ionAlertDidDismiss', done);
    });
  }
}
