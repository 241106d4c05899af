// The contract of the device's clipboard (plain text only).

export interface ClipboardAdapter {
  /** Puts the text on the clipboard; rejects when the system refuses. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text, or null when there is none or it cannot be read. */
  readText(): Promise<string | null>;
}
