// Work done once the service is built and before it listens: what a fresh database needs.
import type { AppContext } from './app_context.js';
import { seedLegalDocuments } from './modules/legal/service.js';
import { createSuperAdmin, hasAnyUser, seedDemoTenant } from './modules/users/bootstrap.js';
import { randomPassword } from './support/crypto.js';

export interface StartupOptions {
  seedWhenEmpty: boolean;
  print: (line: string) => void;
}

export const DEFAULT_SUPER_ADMIN_EMAIL = 'superadmin@vestrana.local';

export async function onServiceStart(ctx: AppContext, options: StartupOptions): Promise<void> {
  await seedLegalDocuments(ctx.db);
  if (!options.seedWhenEmpty || (await hasAnyUser(ctx.db))) return;
  // First start on an empty database: a demo tenant and an operator account, with passwords
  // shown this once (only their hashes are stored).
  const demo = await seedDemoTenant(ctx.db);
  const superEmail = process.env['SUPER_ADMIN_EMAIL']?.trim() || DEFAULT_SUPER_ADMIN_EMAIL;
  const superPassword = randomPassword(14);
  await createSuperAdmin(ctx.db, superEmail, superPassword);
  const { print } = options;
  print('');
  print('First start: created a demo company and a super-administrator.');
  print(`Open ${ctx.config.publicOrigin} and sign in with one of these accounts.`);
  print('The passwords are shown only now; store them (they are saved only as hashes):');
  for (const account of demo.accounts) {
    print(`  ${account.role.padEnd(14)} ${account.email.padEnd(32)} ${account.password}`);
  }
  print(`  ${'super-admin'.padEnd(14)} ${superEmail.padEnd(32)} ${superPassword}`);
  print('Lost them? Run: npm run cli -w server -- create-super-admin --email E --password P');
  print('');
}
