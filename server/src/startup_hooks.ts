// Work done once the service is built and before it listens: what a fresh database needs.
import type { AppContext } from './app_context.js';
import { seedLegalDocuments } from './modules/legal/service.js';
import {
  createSuperAdmin,
  hasAnyUser,
  seedDemoTenant,
  type DemoAccount,
} from './modules/users/bootstrap.js';
import { randomPassword } from './support/crypto.js';

export interface StartupOptions {
  seedWhenEmpty: boolean;
}

export interface FirstStartAccounts {
  demo: DemoAccount[];
  superAdmin: { email: string; password: string };
}

export const DEFAULT_SUPER_ADMIN_EMAIL = 'superadmin@vestrana.local';

/** Seeds what the service needs; on an empty database also the first accounts. */
export async function onServiceStart(
  ctx: AppContext,
  options: StartupOptions,
): Promise<FirstStartAccounts | null> {
  await seedLegalDocuments(ctx.db);
  if (!options.seedWhenEmpty || (await hasAnyUser(ctx.db))) return null;
  // First start on an empty database: a demo tenant and an operator account, with passwords
  // shown this once (only their hashes are stored).
  const demo = await seedDemoTenant(ctx.db, ctx.config.temporaryPasswordHours);
  const email = process.env['SUPER_ADMIN_EMAIL']?.trim() || DEFAULT_SUPER_ADMIN_EMAIL;
  const password = randomPassword(14);
  await createSuperAdmin(ctx.db, email, password);
  return { demo: demo.accounts, superAdmin: { email, password } };
}

/** How to sign in after the first start, for the operator's terminal. */
export function firstStartNotes(accounts: FirstStartAccounts, origin: string): string[] {
  return [
    '',
    'First start: created a demo company and a super-administrator.',
    `Open ${origin} and sign in with one of these accounts.`,
    'The passwords are shown only now; store them (they are saved only as hashes).',
    'The demo passwords are temporary: each account chooses its own at the first sign-in.',
    ...accounts.demo.map((a) => `  ${a.role.padEnd(14)} ${a.email.padEnd(32)} ${a.password}`),
    `  ${'super-admin'.padEnd(14)} ${accounts.superAdmin.email.padEnd(32)} ${accounts.superAdmin.password}`,
    'Lost them? Run: npm run cli -w server -- create-super-admin --email E --password P',
    '',
  ];
}
