// Browser adapter: the page's own address when it was loaded. A link opened in the browser (or
// in the installed app, through the service worker's navigation fallback) loads the app at it;
// start-up replaces the address afterwards, so it is read when the adapter is made.
import type { AppLinks, OpenedAddressListener } from './contract';

export class WebAppLinks implements AppLinks {
  private _opened: string | null;

  constructor(openedAt: string = window.location.href) {
    this._opened = openedAt;
  }

  listen(listener: OpenedAddressListener): () => void {
    const address = this._opened;
    // A page is opened at one address: it is handed over once.
    this._opened = null;
    if (address !== null) listener(address);
    return () => undefined;
  }
}
