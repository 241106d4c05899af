// Test fixtures: one built service per worker, and a recorder of the requests a page makes.
import { test as base, type BrowserContext, type Request } from '@playwright/test';
import { startBuiltService, type BuiltService } from './built_service.js';
import { claimDemoAccounts } from './service_api.js';

export interface RequestLog {
  /** Every request the browser context made so far, in order. */
  readonly all: Request[];
  /** Those that went to the service's API ("/api/..."). */
  apiRequests(): Request[];
}

function recordRequests(context: BrowserContext): RequestLog {
  const all: Request[] = [];
  context.on('request', (request) => all.push(request));
  return {
    all,
    apiRequests: () => all.filter((request) => new URL(request.url()).pathname.startsWith('/api/')),
  };
}

export const test = base.extend<{ requests: RequestLog }, { service: BuiltService }>({
  service: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Many accounts sign in from 127.0.0.1 during a run; the limits are the service suite's.
      const service = await startBuiltService({
        RATE_LIMIT_LOGIN: '1000',
        RATE_LIMIT_ACCOUNT: '1000',
        RATE_LIMIT_OTP: '1000',
        RATE_LIMIT_CODES_PER_HOUR: '1000',
        CODE_RESEND_SECONDS: '0',
        // The mail tests run their own SMTP server on a free port.
        SMTP_PORTS: 'any',
      });
      await claimDemoAccounts(service);
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseUrl);
  },
  requests: async ({ context }, use) => {
    await use(recordRequests(context));
  },
});

export { expect } from '@playwright/test';
