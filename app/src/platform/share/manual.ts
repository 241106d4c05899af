// Adapter for hosts without a share sheet (tests, tools): it keeps what it was handed and
// answers as a sheet that took it.
import type { ShareAdapter, ShareRequest, TextShareOutcome } from './contract';

export class CapturingShare implements ShareAdapter {
  readonly files: ShareRequest[] = [];
  readonly texts: string[] = [];

  /** `textOutcome` "unavailable" stands for a device with no sheet for a text alone. */
  constructor(private readonly _textOutcome: TextShareOutcome = 'shared') {}

  shareFiles(request: ShareRequest): Promise<'shared'> {
    this.files.push(request);
    return Promise.resolve('shared');
  }

  shareText(text: string): Promise<TextShareOutcome> {
    this.texts.push(text);
    return Promise.resolve(this._textOutcome);
  }
}
