// Copying and sharing the invite link. The link travels as text: the share sheet where the
// device has one, else the clipboard, so the administrator always gets it somewhere.
import { clipboard } from '../../platform/clipboard';
import { shareAdapter } from '../../platform/share';

export type ShareOutcome = 'shared' | 'copied';

export function copyText(text: string): Promise<void> {
  return clipboard().writeText(text);
}

export async function shareText(text: string): Promise<ShareOutcome> {
  if ((await shareAdapter().shareText(text)) === 'shared') return 'shared';
  await clipboard().writeText(text);
  return 'copied';
}
