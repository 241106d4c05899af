// Device adapter: a Capacitor plugin over the system share sheet (Android's chooser, iOS's
// activity view). The plugin itself ships with the native shells; paths are those of the
// Capacitor file system adapter (relative to the app's data directory).
import { registerPlugin } from '@capacitor/core';
import type { ShareAdapter, ShareRequest, TextShareOutcome, FileShareOutcome } from './contract';

export interface SharePlugin {
  share(options: {
    title?: string;
    text?: string;
    files: { path: string; name: string; mimeType: string }[];
  }): Promise<void>;
}

const Share = registerPlugin<SharePlugin>('VestranaShare');

export class NativeShareAdapter implements ShareAdapter {
  constructor(private readonly _plugin: SharePlugin = Share) {}

  async shareFiles(request: ShareRequest): Promise<FileShareOutcome> {
    await this._plugin.share({
      ...(request.subject ? { title: request.subject } : {}),
      ...(request.text ? { text: request.text } : {}),
      files: request.files.map((file) => ({
        path: file.path.replace(/^\/+/, ''),
        name: file.name,
        mimeType: file.mimeType,
      })),
    });
    return 'shared';
  }

  async shareText(text: string, subject?: string): Promise<TextShareOutcome> {
    await this._plugin.share({ ...(subject ? { title: subject } : {}), text, files: [] });
    return 'shared';
  }
}
