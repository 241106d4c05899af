// The device-side fault campaign: a guard's phone (headless Chromium on a profile that outlives
// it) works against the real service through a proxy that can cut connections, round after
// round with a fixed seed. Each round picks one fault: the browser killed during an offline
// save, during a photo write or during a sync run (before, during or after a POST), a
// connection cut mid-request, the service killed and restarted during a run, or two accounts
// taking turns on the device with work queued. After each round the network comes back, the
// signed-in account's sync run finishes, and the service's database and the device's own are
// checked (checks.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { credentialCameraArgs } from '../../app/src/testing/chromium.js';
import { campaignServiceEnv, freePort, ServiceProcess } from '../support/service_process.js';
import { checkRound, type Made, type RoundFindings } from './checks.js';
import { DeviceBrowser } from './device_browser.js';
import { mountDeviceStoreReader, readDeviceStore } from './device_store.js';
import { FaultProxy, type TrapMoment } from './fault_proxy.js';
import { type Account, GateScreens } from './gate_screens.js';
import { DEVICE_QUERIES } from './checks.js';
import { guardAccounts } from './service_side.js';

export const FAULT_KINDS = [
  'kill_during_offline_save',
  'kill_during_photo_write',
  'kill_during_sync',
  'cut_mid_request',
  'service_restart',
  'accounts_alternate',
  'kill_during_account_switch',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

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

export interface CampaignResult {
  rounds: number;
  faultsByKind: Record<string, number>;
  made: number;
  confirmed: number;
  onService: number;
  lost: number;
  lostPhotos: number;
  duplicated: number;
  misattributed: number;
  stuck: number;
  bannerMismatches: number;
  /** Steps of the campaign itself that failed (a screen that never came), not of the system. */
  campaignErrors: number;
  /** Rounds whose check found anything, with what it found. */
  failedRounds: { round: number; kind: string; findings: RoundFindings }[];
  browserStarts: number;
  serviceStarts: number;
  connectionCuts: number;
  seconds: number;
}

/** A small seeded generator (mulberry32): the same seed plays the same campaign. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYNC_TARGETS: { label: string; path: RegExp }[] = [
  { label: 'POST /api/uploads', path: /^\/api\/uploads(\?|$)/ },
  { label: 'POST /api/incomes', path: /^\/api\/incomes(\?|$)/ },
  { label: 'POST /api/incomes/:id/close', path: /^\/api\/incomes\/\d+\/close(\?|$)/ },
];
const MOMENTS: readonly TrapMoment[] = ['request', 'answer', 'delivered'];

class Campaign {
  private readonly _random: () => number;
  private readonly _log: (line: string) => void;
  private readonly _made: Made[] = [];
  private _accounts: [Account, Account] | null = null;
  private _signedIn: Account | null = null;
  private _gate: GateScreens | null = null;
  private _offline = false;
  private _serviceStarts = 0;
  private _round = 0;
  private _letter = 0;

  constructor(
    private readonly _options: CampaignOptions,
    private readonly _service: ServiceProcess,
    private readonly _dataDir: string,
    private readonly _proxy: FaultProxy,
    private readonly _device: DeviceBrowser,
  ) {
    this._random = seededRandom(_options.seed);
    this._log = _options.log ?? ((line) => console.log(line));
  }

  private _pick<T>(items: readonly T[]): T {
    return items[Math.floor(this._random() * items.length)] as T;
  }

  private _chance(p: number): boolean {
    return this._random() < p;
  }

  private get _gateScreens(): GateScreens {
    if (!this._gate) throw new Error('no device page');
    return this._gate;
  }

  private get _pair(): [Account, Account] {
    if (!this._accounts) throw new Error('no accounts');
    return this._accounts;
  }

  async run(): Promise<CampaignResult> {
    const started = Date.now();
    const result: CampaignResult = {
      rounds: 0,
      faultsByKind: {},
      made: 0,
      confirmed: 0,
      onService: 0,
      lost: 0,
      lostPhotos: 0,
      duplicated: 0,
      misattributed: 0,
      stuck: 0,
      bannerMismatches: 0,
      campaignErrors: 0,
      failedRounds: [],
      browserStarts: 0,
      serviceStarts: 0,
      connectionCuts: 0,
      seconds: 0,
    };
    await this._startService();
    this._accounts = await guardAccounts(this._service, this._dataDir);
    await this._startBrowser();
    await this._ensureSignedIn(this._pair[0]);
    await this._gateScreens.page.evaluate('navigator.serviceWorker.ready.then(() => true)');

    const kinds = this._options.kinds ?? FAULT_KINDS;
    for (let round = 1; round <= this._options.rounds; round += 1) {
      this._round = round;
      this._letter = 0;
      const kind = this._options.inTurn
        ? (kinds[(round - 1) % kinds.length] as FaultKind)
        : this._pick(kinds);
      let detail = '';
      try {
        detail = await this._play(kind);
        await this._settle();
      } catch (error) {
        result.campaignErrors += 1;
        this._log(`round ${round} ${kind}: campaign step failed: ${String(error).split('\n')[0]}`);
        await this._recover();
      }
      result.faultsByKind[kind] = (result.faultsByKind[kind] ?? 0) + 1;
      const findings = await this._check();
      result.rounds = round;
      const bad =
        findings.lost.length +
        findings.lostPhotos.length +
        findings.duplicated.length +
        findings.misattributed.length +
        findings.stuck.length +
        findings.banner.length;
      if (bad > 0) result.failedRounds.push({ round, kind, findings });
      this._log(
        `round ${round} ${kind}${detail ? ` (${detail})` : ''}: made ${findings.made}, on service ${findings.onService}` +
          (bad > 0 ? ` FAULTS ${JSON.stringify(findings)}` : ''),
      );
      Object.assign(result, {
        made: findings.made,
        confirmed: findings.confirmed,
        onService: findings.onService,
        lost: findings.lost.length,
        lostPhotos: findings.lostPhotos.length,
        duplicated: findings.duplicated.length,
        misattributed: findings.misattributed.length,
        stuck: findings.stuck.length,
      });
      result.bannerMismatches += findings.banner.length;
    }
    // The other account's work waits for it: it signs in once more, and everything is judged.
    try {
      const waiting = (account: Account) =>
        this._made.some(
          (made) =>
            (made.owner.id === account.id && !made.judged) ||
            (made.exitBy?.id === account.id && made.exitJudged === false),
        );
      // An exit of the other account's entry needs that entry sent first: a few passes.
      for (let pass = 0; pass < 3; pass += 1) {
        for (const account of this._pair.filter(waiting)) {
          await this._ensureSignedIn(account);
          await this._settle();
        }
      }
      const findings = await this._check();
      Object.assign(result, {
        made: findings.made,
        confirmed: findings.confirmed,
        onService: findings.onService,
        lost: findings.lost.length,
        lostPhotos: findings.lostPhotos.length,
        duplicated: findings.duplicated.length,
        misattributed: findings.misattributed.length,
        stuck: findings.stuck.length,
      });
      if (findings.lost.length + findings.duplicated.length + findings.misattributed.length > 0) {
        result.failedRounds.push({ round: result.rounds + 1, kind: 'final', findings });
      }
    } catch (error) {
      result.campaignErrors += 1;
      this._log(`final settle failed: ${String(error).split('\n')[0]}`);
    }
    result.browserStarts = this._device.starts;
    result.serviceStarts = this._serviceStarts;
    result.connectionCuts = this._proxy.cuts.request + this._proxy.cuts.answer;
    result.seconds = Math.round((Date.now() - started) / 1000);
    return result;
  }

  // ---- the device ----------------------------------------------------------------------------

  private async _startService(): Promise<void> {
    await this._service.start();
    this._serviceStarts += 1;
    this._proxy.upstream = this._service.port;
  }

  private async _startBrowser(): Promise<void> {
    const page = await this._device.start();
    await this._device.context.setOffline(this._offline);
    this._gate = new GateScreens(page, this._proxy.origin);
  }

  private async _killBrowser(): Promise<void> {
    await this._device.kill();
    this._proxy.clearTraps();
    this._gate = null;
  }

  private async _setOffline(offline: boolean): Promise<void> {
    this._offline = offline;
    await this._device.context.setOffline(offline);
  }

  /**
   * Opens the app and takes who is signed in from the screen (the drawer's name); on the
   * sign-in form (a session that was not stored) nobody is, and the network comes back for
   * signing in.
   */
  private async _openApp(): Promise<void> {
    const screen = await this._gateScreens.open();
    if (screen === 'main') {
      this._signedIn = await this._shownAccount();
      return;
    }
    this._signedIn = null;
    if (this._offline) await this._setOffline(false);
  }

  private async _shownAccount(): Promise<Account> {
    const name = await this._gateScreens.shownUserName();
    const account = this._pair.find((candidate) => candidate.name === name);
    if (!account) throw new Error(`the screen shows an unknown user: "${name}"`);
    return account;
  }

  private async _ensureSignedIn(account: Account): Promise<void> {
    const gate = this._gateScreens;
    if (
      this._signedIn?.id === account.id &&
      (await gate.page.locator('.incomes-view').count()) > 0
    ) {
      return;
    }
    const screen = await gate.open();
    if (screen === 'main') {
      if ((await this._shownAccount()).id === account.id) {
        this._signedIn = account;
        return;
      }
      await gate.signOut();
    }
    // Signing in needs the service.
    if (this._offline) await this._setOffline(false);
    await gate.signIn(account);
    this._signedIn = account;
  }

  private async _restartBrowser(): Promise<void> {
    await this._killBrowser();
    await this._startBrowser();
    await this._openApp();
    if (this._signedIn === null) await this._ensureSignedIn(this._pair[0]);
  }

  /** After a failed step: a fresh browser on the same profile, online, signed in. */
  private async _recover(): Promise<void> {
    try {
      await this._gate?.page.screenshot({
        path: join(tmpdir(), `device-faults-seed-${this._options.seed}-round-${this._round}.png`),
      });
    } catch {
      // no page to show
    }
    this._proxy.clearTraps();
    this._proxy.dropHeld();
    if (!this._service.running) await this._startService();
    await this._killBrowser();
    this._offline = false;
    await this._startBrowser();
    await this._openApp();
    await this._ensureSignedIn(this._signedIn ?? this._pair[0]);
    await this._settle().catch(() => undefined);
  }

  private _nextEntry(): { name: string; badge: string } {
    const letter = String.fromCharCode(65 + this._letter++);
    const badge = `R${this._round}${letter}`;
    return { name: `Visitante ${badge}`, badge };
  }

  /** Registers one entry through the form; records whether the screen confirmed it. */
  private async _makeEntry(): Promise<Made> {
    const account = this._signedIn;
    if (!account) throw new Error('nobody is signed in');
    const { name, badge } = this._nextEntry();
    const made: Made = { name, badge, owner: account, confirmed: false, judged: false };
    const gate = this._gateScreens;
    await gate.prepareEntry(name, badge);
    this._made.push(made);
    await gate.tapSave();
    made.confirmed = await gate.saveConfirmed();
    return made;
  }

  /** Registers the exit of an entry still inside, of either account; null when none is. */
  private async _makeExit(): Promise<Made | null> {
    const account = this._signedIn;
    const open = this._made.filter((item) => item.confirmed && item.exitBy === undefined);
    if (!account || open.length === 0) return null;
    const made = this._pick(open.slice(-8));
    if (await this._gateScreens.registerExit(made.name)) {
      made.exitBy = account;
      made.exitJudged = false;
    }
    return made;
  }

  /** Offline work for a sync run to send: one or two entries, sometimes an exit. */
  private async _queueWork(): Promise<void> {
    await this._setOffline(true);
    const entries = this._chance(0.5) ? 2 : 1;
    for (let i = 0; i < entries; i += 1) await this._makeEntry();
    if (this._chance(0.5)) await this._makeExit();
  }

  /** The network back, the service up, and the signed-in account's run finished. */
  private async _settle(): Promise<void> {
    this._proxy.clearTraps();
    this._proxy.dropHeld();
    if (!this._service.running) await this._startService();
    if (this._offline) await this._setOffline(false);
    const gate = this._gateScreens;
    if ((await gate.page.locator('.incomes-view').count()) === 0) await this._openApp();
    if (this._signedIn === null) await this._ensureSignedIn(this._pair[0]);
    await gate.closeNotices();
    const owner = this._signedIn;
    // Exits of entries the other account has not sent yet wait for that account's run.
    const sentBefore = new Set(this._made.filter((made) => made.judged));
    const waiting = this._made.filter(
      (made) => made.exitBy?.id === owner?.id && made.owner.id !== owner?.id && !made.judged,
    ).length;
    const deadline = Date.now() + 60_000;
    let nudged = 0;
    for (;;) {
      const counts = await gate.bannerCounts();
      const running = (await gate.banner.getByText('Sincronizando').count()) > 0;
      // Rows that only wait for the other account are left once a run went by them.
      const ranBy = nudged > 0 && Date.now() - nudged > 1_500;
      if (!running && (counts.pending === 0 || (counts.pending <= waiting && ranBy))) break;
      if (Date.now() > deadline) throw new Error(`sync never finished: ${counts.pending} pending`);
      if (Date.now() - nudged > 4_000) {
        nudged = Date.now();
        await gate.syncNow();
        await gate.closeNotices();
      }
      await gate.page.waitForTimeout(300);
    }
    for (const made of this._made) {
      if (made.owner.id === owner?.id) made.judged = true;
      const entrySent = made.owner.id === owner?.id || sentBefore.has(made);
      if (made.exitBy?.id === owner?.id && entrySent) made.exitJudged = true;
    }
  }

  private async _check(): Promise<RoundFindings> {
    const gate = this._gateScreens;
    const banner = await gate.bannerCounts().catch(() => null);
    const store = await readDeviceStore(gate.page, this._proxy.origin, DEVICE_QUERIES);
    const findings = checkRound({
      made: this._made,
      signedIn: this._signedIn,
      banner,
      device: store,
      dataDir: this._dataDir,
    });
    await this._openApp();
    return findings;
  }

  // ---- the faults ----------------------------------------------------------------------------

  private async _play(kind: FaultKind): Promise<string> {
    switch (kind) {
      case 'kill_during_offline_save':
        return this._killDuringOfflineSave();
      case 'kill_during_photo_write':
        return this._killDuringPhotoWrite();
      case 'kill_during_sync':
        return this._duringSync('kill');
      case 'cut_mid_request':
        return this._chance(0.3) ? this._cutOnlineSave() : this._duringSync('cut');
      case 'service_restart':
        return this._serviceRestart();
      case 'accounts_alternate':
        return this._accountsAlternate();
      case 'kill_during_account_switch':
        return this._killDuringAccountSwitch();
    }
  }

  private async _killDuringOfflineSave(): Promise<string> {
    await this._setOffline(true);
    const { name, badge } = this._nextEntry();
    const account = this._signedIn;
    if (!account) throw new Error('nobody is signed in');
    const gate = this._gateScreens;
    await gate.prepareEntry(name, badge);
    const made: Made = { name, badge, owner: account, confirmed: false, judged: false };
    this._made.push(made);
    const delay = Math.floor(this._random() * 400);
    let seen = false;
    const confirmation = gate.saveConfirmed(10_000).then(
      (confirmed) => (seen = confirmed),
      () => undefined,
    );
    await gate.tapSave();
    await gate.page.waitForTimeout(delay);
    made.confirmed = seen;
    await this._killBrowser();
    await confirmation;
    await this._restartBrowser();
    return `kill ${delay} ms after the tap, ${made.confirmed ? 'after' : 'before'} the notice`;
  }

  private async _killDuringPhotoWrite(): Promise<string> {
    if (this._chance(0.5)) await this._setOffline(true);
    const gate = this._gateScreens;
    await gate.page
      .locator('.incomes-view')
      .getByRole('button', { name: 'Registrar acceso' })
      .click();
    await gate.takeCredential();
    const delay = Math.floor(this._random() * 2500);
    await gate.page.waitForTimeout(delay);
    await this._killBrowser();
    await this._restartBrowser();
    // The next entry goes through on the restarted device.
    await this._makeEntry();
    return `kill ${delay} ms after the shutter${this._offline ? ', offline' : ''}`;
  }

  /** Queued work sent by a run that the browser's death or a cut connection interrupts. */
  private async _duringSync(fault: 'kill' | 'cut'): Promise<string> {
    await this._queueWork();
    const hasExit = this._made.some((item) => item.exitBy !== undefined && !item.exitJudged);
    const targets = SYNC_TARGETS.filter((t) => hasExit || !t.path.source.includes('close'));
    const target = this._pick(targets);
    const moment = fault === 'cut' ? this._pick(MOMENTS.slice(0, 2)) : this._pick(MOMENTS);
    const action = fault === 'cut' ? 'cut' : moment === 'delivered' ? 'report' : 'hold';
    const hit = this._proxy.trap('POST', target.path, moment, action);
    await this._setOffline(false);
    const gate = this._gateScreens;
    const caught = await Promise.race([
      hit.then(() => true),
      (async () => {
        for (let i = 0; i < 20; i += 1) {
          await gate.page.waitForTimeout(1_000);
          await gate.syncNow().catch(() => undefined);
        }
        return false;
      })(),
    ]);
    if (!caught) return `${target.label} never sent`;
    if (fault === 'kill') {
      if (moment === 'delivered') await gate.page.waitForTimeout(Math.floor(this._random() * 150));
      await this._killBrowser();
      await this._restartBrowser();
    }
    return `${fault} at ${target.label}, ${moment}`;
  }

  /** An entry saved online whose answer never comes back: the device keeps it and queues it. */
  private async _cutOnlineSave(): Promise<string> {
    if (this._offline) await this._setOffline(false);
    const moment = this._pick(MOMENTS.slice(0, 2));
    void this._proxy.trap('POST', /^\/api\/incomes(\?|$)/, moment, 'cut');
    await this._makeEntry();
    return `online save cut at its POST, ${moment}`;
  }

  private async _serviceRestart(): Promise<string> {
    await this._queueWork();
    const target = this._pick(SYNC_TARGETS.slice(0, 2));
    const hit = this._proxy.trap('POST', target.path, 'answer', 'hold');
    await this._setOffline(false);
    const caught = await Promise.race([
      hit.then(() => true),
      this._gateScreens.page.waitForTimeout(20_000).then(() => false),
    ]);
    await this._service.kill();
    this._proxy.upstream = null;
    this._proxy.dropHeld();
    const down = Math.floor(this._random() * 3000);
    await this._gateScreens.page.waitForTimeout(down);
    await this._startService();
    return `killed ${caught ? `at the answer of ${target.label}` : 'after 20 s'}, down ${down} ms`;
  }

  /** The signed-in account first, the other one second. */
  private _turns(): [Account, Account] {
    const [a, b] = this._pair;
    return this._signedIn?.id === b.id ? [b, a] : [a, b];
  }

  private async _accountsAlternate(): Promise<string> {
    const [first, second] = this._turns();
    await this._ensureSignedIn(first);
    await this._queueWork();
    const gate = this._gateScreens;
    await gate.signOut();
    this._signedIn = null;
    await this._ensureSignedIn(second);
    if (this._chance(0.5)) await this._setOffline(true);
    await this._makeEntry();
    if (this._chance(0.5)) await this._makeExit();
    const secondOffline = this._offline;
    await gate.signOut();
    this._signedIn = null;
    await this._ensureSignedIn(first);
    return `${first.label} → ${second.label}${secondOffline ? ' offline' : ''} → ${first.label}`;
  }

  /**
   * The first account signs out with work queued and the browser dies during the sign-out;
   * then the second signs in and the browser dies during the sign-in; the device restarts
   * without network and whoever the screen shows works on it.
   */
  private async _killDuringAccountSwitch(): Promise<string> {
    const [first, second] = this._turns();
    await this._ensureSignedIn(first);
    await this._queueWork();
    const gate = this._gateScreens;
    const outDelay = Math.floor(this._random() * 250);
    await gate.tapSignOut();
    await gate.page.waitForTimeout(outDelay);
    await this._killBrowser();
    await this._startBrowser();
    await this._openApp();
    if (this._signedIn !== null) {
      await this._gateScreens.signOut();
      this._signedIn = null;
    }
    if (this._offline) await this._setOffline(false);
    const inDelay = Math.floor(this._random() * 800);
    await this._gateScreens.open();
    await this._gateScreens.submitSignIn(second);
    await this._gateScreens.page.waitForTimeout(inDelay);
    await this._killBrowser();
    this._offline = true;
    await this._startBrowser();
    await this._openApp();
    const shown = this._signedIn as Account | null;
    if (shown === null) await this._ensureSignedIn(second);
    else await this._setOffline(true);
    await this._makeEntry();
    return `killed ${outDelay} ms into ${first.label}'s sign-out and ${inDelay} ms into ${second.label}'s sign-in; restarted ${shown === null ? 'signed out' : `offline as ${shown.label}`}`;
  }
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
    return await new Campaign(options, service, dataDir, proxy, device).run();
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
