// The device-side fault campaign: a guard's phone (headless Chromium on a profile that outlives
// it) works against the real service through a proxy that can cut connections, round after
// round with a fixed seed. Each round plays one fault (fault_kinds.ts) on the device
// (device_session.ts). After each round the network comes back, the signed-in account's sync
// run finishes, and the service's database and the device's own are checked (checks.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { credentialCameraArgs } from '../../app/src/testing/chromium.js';
import { campaignServiceEnv, freePort, ServiceProcess } from '../support/service_process.js';
import { type CampaignResult, emptyResult, faultCount, takeCounts } from './campaign_result.js';
import { DeviceBrowser } from './device_browser.js';
import { DeviceSession } from './device_session.js';
import { mountDeviceStoreReader } from './device_store.js';
import { FAULT_KINDS, type FaultKind, playFault } from './fault_kinds.js';
import { FaultProxy } from './fault_proxy.js';
import { Dice } from './random.js';

export interface CampaignOptions {
  rounds: number;
  seed: number;
  /** Only these kinds (all by default). */
  kinds?: readonly FaultKind[];
  /** Each kind in turn instead of at random (a short run that shows every kind). */
  inTurn?: boolean;
  /** On SIGINT or SIGTERM, end the browser and the service before exiting (a command line run). */
  stopOnSignals?: boolean;
  log?: (line: string) => void;
}

/** Plays the rounds on a device session already begun, then judges every account's work. */
async function driveRounds(
  session: DeviceSession,
  options: CampaignOptions,
  log: (line: string) => void,
  started: number,
): Promise<CampaignResult> {
  const result = emptyResult();
  const kinds = options.kinds ?? FAULT_KINDS;
  for (let round = 1; round <= options.rounds; round += 1) {
    session.startRound(round);
    const kind = options.inTurn
      ? (kinds[(round - 1) % kinds.length] as FaultKind)
      : session.dice.pick(kinds);
    let detail = '';
    try {
      detail = await playFault(kind, session);
      await session.settle();
    } catch (error) {
      result.campaignErrors += 1;
      log(`round ${round} ${kind}: campaign step failed: ${String(error).split('\n')[0]}`);
      await session.recover();
    }
    result.faultsByKind[kind] = (result.faultsByKind[kind] ?? 0) + 1;
    const findings = await session.check();
    result.rounds = round;
    const bad = faultCount(findings);
    if (bad > 0) result.failedRounds.push({ round, kind, findings });
    log(
      `round ${round} ${kind}${detail ? ` (${detail})` : ''}: made ${findings.made}, on service ${findings.onService}` +
        (bad > 0 ? ` FAULTS ${JSON.stringify(findings)}` : ''),
    );
    takeCounts(result, findings);
    result.bannerMismatches += findings.banner.length;
  }
  // The other account's work waits for it: it signs in once more, and everything is judged.
  try {
    await session.settleEveryAccount();
    const findings = await session.check();
    takeCounts(result, findings);
    if (findings.lost.length + findings.duplicated.length + findings.misattributed.length > 0) {
      result.failedRounds.push({ round: result.rounds + 1, kind: 'final', findings });
    }
  } catch (error) {
    result.campaignErrors += 1;
    log(`final settle failed: ${String(error).split('\n')[0]}`);
  }
  result.browserStarts = session.device.starts;
  result.serviceStarts = session.serviceStarts;
  result.connectionCuts = session.proxy.cuts.request + session.proxy.cuts.answer;
  result.seconds = Math.round((Date.now() - started) / 1000);
  return result;
}

export async function runCampaign(options: CampaignOptions): Promise<CampaignResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestrana-device-faults-service-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'vestrana-device-faults-profile-'));
  const port = await freePort();
  const service = new ServiceProcess(port, campaignServiceEnv(dataDir, port));
  const proxy = new FaultProxy();
  await proxy.listen();
  mountDeviceStoreReader(proxy);
  const device = new DeviceBrowser(profileDir, credentialCameraArgs());
  const abort = () => {
    void Promise.allSettled([device.kill(), service.kill()]).then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profileDir, { recursive: true, force: true });
      process.exit(130);
    });
  };
  if (options.stopOnSignals) {
    process.once('SIGINT', abort);
    process.once('SIGTERM', abort);
  }
  try {
    const started = Date.now();
    const dice = new Dice(options.seed);
    const session = new DeviceSession(dice, service, proxy, device, dataDir, options.seed);
    await session.begin();
    const log = options.log ?? ((line: string) => console.log(line));
    return await driveRounds(session, options, log, started);
  } finally {
    process.off('SIGINT', abort);
    process.off('SIGTERM', abort);
    await device.close().catch(() => device.kill());
    await proxy.close().catch(() => undefined);
    await service.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}
