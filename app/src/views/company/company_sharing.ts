// Copying and sharing the invite link. The link travels as text: the share sheet where the
// browser has one, else the clipboard, so the administrator always gets it somewhere.
import { clipboard } from '../../platform/clipboard';

export type ShareOutcome = 'shared' | 'copied';

export function copyText(text: string): Promise<void> {
  return clipboard().writeText(text);
}

export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function' && (nav.canShare?.({ text }) ?? true)) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  await clipboard().writeText(text);
  return 'copied';
}
