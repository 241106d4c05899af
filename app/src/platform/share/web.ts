// Browser adapter: the Web Share API where the browser can share files (phones, tablets); a
// download of each file everywhere else, so the user always gets the file.
import { baseName, fileSystem, type FileSystem } from '../files';
import type { FileShareOutcome, ShareAdapter, ShareRequest, TextShareOutcome } from './contract';

/** The parts of the browser the adapter uses, so tests can hand in their own. */
export interface WebShareHost {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  download(file: File): void;
}

function downloadInPage(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by the next task; the address is no longer needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

function browserHost(): WebShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    ...(typeof nav?.canShare === 'function' ? { canShare: (data) => nav.canShare(data) } : {}),
    ...(typeof nav?.share === 'function' ? { share: (data) => nav.share(data) } : {}),
    download: downloadInPage,
  };
}

export class WebShareAdapter implements ShareAdapter {
  constructor(
    private readonly _files: () => FileSystem = fileSystem,
    private readonly _host: () => WebShareHost = browserHost,
  ) {}

  async shareText(text: string, subject?: string): Promise<TextShareOutcome> {
    const host = this._host();
    const data: ShareData = { text, ...(subject ? { title: subject } : {}) };
    if (!host.share || host.canShare?.(data) === false) return 'unavailable';
    try {
      await host.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'unavailable';
      throw error;
    }
  }

  async shareFiles(request: ShareRequest): Promise<FileShareOutcome> {
    const files: File[] = [];
    for (const shared of request.files) {
      const bytes = await this._files().readFile(shared.path);
      files.push(
        new File([bytes as Uint8Array<ArrayBuffer>], shared.name || baseName(shared.path), {
          type: shared.mimeType,
        }),
      );
    }
    const host = this._host();
    const data: ShareData = {
      files,
      ...(request.subject ? { title: request.subject } : {}),
      ...(request.text ? { text: request.text } : {}),
    };
    if (host.share && host.canShare?.(data)) {
      try {
        await host.share(data);
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
        // Not allowed (no user gesture left after the awaits): the download still works.
      }
    }
    for (const file of files) host.download(file);
    return 'downloaded';
  }
}
