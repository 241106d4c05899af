// Capacitor adapter: the launch address of a cold start and the `appUrlOpen` events of a running
// app (the Android intent filters and the iOS URL scheme of the shells).
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLinks, OpenedAddressListener } from './contract';

export class NativeAppLinks implements AppLinks {
  listen(listener: OpenedAddressListener): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    // A cold start may report its address both ways; it is handed over once.
    let launch: string | null = null;
    void App.getLaunchUrl()
      .then((opened) => {
        if (removed || !opened?.url) return;
        launch = opened.url;
        listener(opened.url);
      })
      .catch(() => undefined);
    void App.addListener('appUrlOpen', ({ url }) => {
      if (removed) return;
      if (url === launch) {
        launch = null;
        return;
      }
      listener(url);
    }).then((registered) => {
      if (removed) void registered.remove();
      else handle = registered;
    });
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}
