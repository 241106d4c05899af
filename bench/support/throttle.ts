// A mid-range phone stand-in: the page's CPU slowed down through the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';

export const PHONE_CPU_THROTTLE = 4;

/** The rates every browser benchmark runs at: this machine as it is, and the phone stand-in. */
export const CPU_RATES = [1, PHONE_CPU_THROTTLE] as const;

const sessions = new WeakMap<Page, CDPSession>();

/** Slows the page's CPU by `rate` (1 = no throttling); the setting lasts while the page lives. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** "" for the machine as it is, " [CPU 4x]" for a throttled run: appended to figure names. */
export function rateLabel(rate: number): string {
  return rate === 1 ? '' : ` [CPU ${rate}x]`;
}
