// Device-side fault campaign (see campaign.ts), on the built app (`npm run build` first).
// Settings: DEVICE_FAULT_ROUNDS (default 12), DEVICE_FAULT_SEED (default 21),
// DEVICE_FAULT_KINDS (comma-separated subset of the fault kinds).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../support/service_process.js';
import { runCampaign } from './campaign.js';
import { FAULT_KINDS, type FaultKind } from './fault_kinds.js';
import { printResult, targetMet } from './report.js';

/**
 * Runs one campaign from the command line and turns its outcome into an exit code. Settings come
 * from environment variables, runCampaign does the work, and the one result it returns is then
 * printed and judged. The exit code is 1 both when the built app is missing and when the target is
 * not met.
 */
async function main(): Promise<void> {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    console.error('app/dist is missing: run "npm run build" first.');
    process.exit(1);
  }
  // Unknown names are dropped without a message, so "kill_during_sync, foo" leaves one kind; if
  // none is left, the option is omitted from the call below.
  const kinds = process.env['DEVICE_FAULT_KINDS']
    ?.split(',')
    .map((kind) => kind.trim())
    .filter((kind): kind is FaultKind => (FAULT_KINDS as readonly string[]).includes(kind));
  const rounds = Number(process.env['DEVICE_FAULT_ROUNDS'] ?? 12);
  console.log(
    `Device fault campaign: ${rounds} rounds on headless Chromium against the service (target: lost 0, duplicated 0, misattributed 0, stuck 0, banner = rows)`,
  );
  const result = await runCampaign({
    rounds,
    seed: Number(process.env['DEVICE_FAULT_SEED'] ?? 21),
    stopOnSignals: true,
    ...(kinds && kinds.length > 0 ? { kinds } : {}),
  });
  printResult(result, (line) => console.log(line));
  const ok = targetMet(result);
  console.log(ok ? 'target met' : 'TARGET NOT MET');
  process.exit(ok ? 0 : 1);
}

await main();
