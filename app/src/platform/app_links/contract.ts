// The addresses the app is opened with: a link tapped in another app (mail, chat, the camera)
// that the shell or the browser hands to this app.

export type OpenedAddressListener = (address: string) => void;

export interface AppLinks {
  /**
   * Calls the listener with the address the app was started at, if any, and with every address
   * it is opened at later; the returned function unsubscribes.
   */
  listen(listener: OpenedAddressListener): () => void;
}
