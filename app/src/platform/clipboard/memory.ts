// Adapter for hosts without a clipboard (tests, tools): the text lives in memory.
import type { ClipboardAdapter } from './contract';

export class MemoryClipboard implements ClipboardAdapter {
  /** Every text written, in order. */
  readonly written: string[] = [];

  constructor(private _text: string | null = null) {}

  writeText(text: string): Promise<void> {
    this.written.push(text);
    this._text = text;
    return Promise.resolve();
  }

  readText(): Promise<string | null> {
    return Promise.resolve(this._text);
  }
}
