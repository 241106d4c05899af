// Copying and sharing the invite link. The link travels as text: the share sheet where the
// device has one, else the clipboard, so the administrator always gets it somewhere.
import type { ClipboardAdapter } from '../../platform/clipboard';
import type { ShareAdapter } from '../../platform/share';

export type ShareOutcome = 'shared' | 'copied';

/** The device's share sheet and clipboard (the app's adapters). */
export interface TextSharing {
  readonly share: ShareAdapter;
  readonly clipboard: ClipboardAdapter;
}

export async function shareText(device: TextSharing, text: string): Promise<ShareOutcome> {
  if ((await device.share.shareText(text)) === 'shared') return 'shared';
  await device.clipboard.writeText(text);
  return 'copied';
}
