// The contract of the device's share sheet.

/** A file already written to the device file system, handed to the share sheet. */
export interface SharedFile {
  /** Absolute path in the device file system (see platform/files). */
  readonly path: string;
  /** The name the receiving app sees. */
  readonly name: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly files: readonly SharedFile[];
  readonly subject?: string;
  readonly text?: string;
}

export interface ShareAdapter {
  /**
   * Opens the share sheet with the files. Resolves once the system took them (or the user
   * closed the sheet), with "downloaded" when the device had no sheet and the files were
   * saved as downloads instead; a failure to open it rejects.
   */
  shareFiles(request: ShareRequest): Promise<FileShareOutcome>;

  /**
   * Opens the share sheet with a text alone. "unavailable" when the device has no sheet for
   * it (a desktop browser), so the caller can offer the clipboard instead.
   */
  shareText(text: string, subject?: string): Promise<TextShareOutcome>;
}

export type TextShareOutcome = 'shared' | 'unavailable';

export type FileShareOutcome = 'shared' | 'downloaded';
