// Browser adapter on the asynchronous Clipboard API. Reading needs the user's permission; a
// refusal reads as an empty clipboard.
import type { ClipboardAdapter } from './contract';

export class WebClipboardAdapter implements ClipboardAdapter {
  constructor(
    private readonly _clipboard: () => Clipboard | undefined = () => navigator.clipboard,
  ) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this._clipboard();
    if (clipboard) {
      await clipboard.writeText(text);
      return;
    }
    copyWithSelection(text);
  }

  async readText(): Promise<string | null> {
    try {
      const text = await this._clipboard()?.readText();
      return text === undefined || text === '' ? null : text;
    } catch {
      return null;
    }
  }
}

/** Pages outside a secure context have no Clipboard API: the old selection copy still works. */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('No se pudo copiar al portapapeles.');
}
