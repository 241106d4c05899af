// Device adapter: a Capacitor plugin over the system clipboard, shipped with the native shells.
import { registerPlugin } from '@capacitor/core';
import type { ClipboardAdapter } from './contract';

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ type: string; value: string }>;
}

/**
 * The name is the key that links this proxy to the native side, so both must change together.
 */
const Clipboard = registerPlugin<ClipboardPlugin>('VestranaClipboard');

export class NativeClipboardAdapter implements ClipboardAdapter {
  constructor(private readonly _plugin: ClipboardPlugin = Clipboard) {}

  async writeText(text: string): Promise<void> {
    await this._plugin.write({ string: text });
  }

  /**
   * Anything but non-empty text reads as null: an image type, an empty value or a rejected read.
   * Write failures, in contrast, reach the caller.
   */
  async readText(): Promise<string | null> {
    try {
      const { type, value } = await this._plugin.read();
      return type.startsWith('text') && value !== '' ? value : null;
    } catch {
      return null;
    }
  }
}
