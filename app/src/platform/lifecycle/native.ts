// Capacitor adapter: the app's active state as the Android and iOS shells report it.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, LifecycleListener } from './contract';

export class NativeLifecycle implements AppLifecycle {
  addListener(listener: LifecycleListener): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.addListener('appStateChange', ({ isActive }) => {
      listener(isActive ? 'resumed' : 'paused');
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
