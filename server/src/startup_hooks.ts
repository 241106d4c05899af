// Work done once the service is built and before it listens: seed what a fresh database needs.
import type { AppContext } from './app_context.js';

export interface StartupOptions {
  seedWhenEmpty: boolean;
  print: (line: string) => void;
}

export async function onServiceStart(_ctx: AppContext, _options: StartupOptions): Promise<void> {
  // Filled by the identity area: legal documents and the first-run demo tenant.
}
