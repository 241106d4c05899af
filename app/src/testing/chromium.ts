import { existsSync } from 'node:fs';

/** Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the usual Debian paths. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH to its executable.');
}

/**
 * Flags for a headless Chromium on this closed network. The host resolver maps every name
 * except the loopback ones to nothing, so a test fails on any request outside 127.0.0.1.
 */
export const chromiumArgs: string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];
