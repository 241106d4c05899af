// The guard's phone as the campaign drives it: the service it talks to (through the fault
// proxy), the browser on its profile, who is signed in, whether the network is up, and every
// entry typed into it; with the steps a round is made of (work, restarts, the settle after a
// round) and the check of what the round left.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceProcess } from '../support/service_process.js';
import { checkRound, DEVICE_QUERIES, type Made, type RoundFindings } from './checks.js';
import type { DeviceBrowser } from './device_browser.js';
import { readDeviceStore } from './device_store.js';
import type { FaultProxy } from './fault_proxy.js';
import { type Account, GateScreens } from './gate_screens.js';
import type { Dice } from './random.js';
import { guardAccounts } from './service_side.js';

export class DeviceSession {
  /** Every entry typed into the device, in order. */
  readonly made: Made[] = [];
  /** Who the screen shows signed in; null on the sign-in form. */
  signedIn: Account | null = null;
  serviceStarts = 0;
  private _accounts: [Account, Account] | null = null;
  private _gate: GateScreens | null = null;
  private _offline = false;
  private _round = 0;
  private _letter = 0;

  constructor(
    readonly dice: Dice,
    readonly service: ServiceProcess,
    readonly proxy: FaultProxy,
    readonly device: DeviceBrowser,
    private readonly _dataDir: string,
    private readonly _seed: number,
  ) {}

  get gate(): GateScreens {
    if (!this._gate) throw new Error('no device page');
    return this._gate;
  }

  /** The two guard accounts of the company that take turns on the device. */
  get pair(): [Account, Account] {
    if (!this._accounts) throw new Error('no accounts');
    return this._accounts;
  }

  get offline(): boolean {
    return this._offline;
  }

  /** The service up, its two guards made, the browser started and the first guard in. */
  async begin(): Promise<void> {
    await this.startService();
    this._accounts = await guardAccounts(this.service, this._dataDir);
    await this.startBrowser();
    await this.ensureSignedIn(this.pair[0]);
    await this.gate.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  }

  /** A new round: its entries are named after it. */
  startRound(round: number): void {
    this._round = round;
    this._letter = 0;
  }

  async startService(): Promise<void> {
    await this.service.start();
    this.serviceStarts += 1;
    this.proxy.upstream = this.service.port;
  }

  async startBrowser(): Promise<void> {
    const page = await this.device.start();
    await this.device.context.setOffline(this._offline);
    this._gate = new GateScreens(page, this.proxy.origin);
  }

  async killBrowser(): Promise<void> {
    await this.device.kill();
    this.proxy.clearTraps();
    this._gate = null;
  }

  async setOffline(offline: boolean): Promise<void> {
    this._offline = offline;
    await this.device.context.setOffline(offline);
  }

  /** The browser starts next without network (as a phone in a dead zone would). */
  startsOffline(): void {
    this._offline = true;
  }

  /**
   * Opens the app and takes who is signed in from the screen (the drawer's name); on the
   * sign-in form (a session that was not stored) nobody is, and the network comes back for
   * signing in.
   */
  async openApp(): Promise<void> {
    const screen = await this.gate.open();
    if (screen === 'main') {
      this.signedIn = await this._shownAccount();
      return;
    }
    this.signedIn = null;
    if (this._offline) await this.setOffline(false);
  }

  private async _shownAccount(): Promise<Account> {
    const name = await this.gate.shownUserName();
    const account = this.pair.find((candidate) => candidate.name === name);
    if (!account) throw new Error(`the screen shows an unknown user: "${name}"`);
    return account;
  }

  async ensureSignedIn(account: Account): Promise<void> {
    const gate = this.gate;
    if (
      this.signedIn?.id === account.id &&
      (await gate.page.locator('.incomes-view').count()) > 0
    ) {
      return;
    }
    const screen = await gate.open();
    if (screen === 'main') {
      if ((await this._shownAccount()).id === account.id) {
        this.signedIn = account;
        return;
      }
      await gate.signOut();
    }
    // Signing in needs the service.
    if (this._offline) await this.setOffline(false);
    await gate.signIn(account);
    this.signedIn = account;
  }

  async signOut(): Promise<void> {
    await this.gate.signOut();
    this.signedIn = null;
  }

  async restartBrowser(): Promise<void> {
    await this.killBrowser();
    await this.startBrowser();
    await this.openApp();
    if (this.signedIn === null) await this.ensureSignedIn(this.pair[0]);
  }

  /** After a failed step: a fresh browser on the same profile, online, signed in. */
  async recover(): Promise<void> {
    try {
      await this._gate?.page.screenshot({
        path: join(tmpdir(), `device-faults-seed-${this._seed}-round-${this._round}.png`),
      });
    } catch {
      // no page to show
    }
    this.proxy.clearTraps();
    this.proxy.dropHeld();
    if (!this.service.running) await this.startService();
    await this.killBrowser();
    this._offline = false;
    await this.startBrowser();
    await this.openApp();
    await this.ensureSignedIn(this.signedIn ?? this.pair[0]);
    await this.settle().catch(() => undefined);
  }

  nextEntry(): { name: string; badge: string } {
    const letter = String.fromCharCode(65 + this._letter++);
    const badge = `R${this._round}${letter}`;
    return { name: `Visitante ${badge}`, badge };
  }

  /** Types an entry into the form and counts it made, before its save is tapped. */
  async prepareEntry(): Promise<Made> {
    const account = this.signedIn;
    if (!account) throw new Error('nobody is signed in');
    const { name, badge } = this.nextEntry();
    await this.gate.prepareEntry(name, badge);
    const made: Made = { name, badge, owner: account, confirmed: false, judged: false };
    this.made.push(made);
    return made;
  }

  /** Registers one entry through the form; records whether the screen confirmed it. */
  async makeEntry(): Promise<Made> {
    const made = await this.prepareEntry();
    await this.gate.tapSave();
    made.confirmed = await this.gate.saveConfirmed();
    return made;
  }

  /** Registers the exit of an entry still inside, of either account; null when none is. */
  async makeExit(): Promise<Made | null> {
    const account = this.signedIn;
    const open = this.made.filter((item) => item.confirmed && item.exitBy === undefined);
    if (!account || open.length === 0) return null;
    const made = this.dice.pick(open.slice(-8));
    if (await this.gate.registerExit(made.name)) {
      made.exitBy = account;
      made.exitJudged = false;
    }
    return made;
  }

  /** Offline work for a sync run to send: one or two entries, sometimes an exit. */
  async queueWork(): Promise<void> {
    await this.setOffline(true);
    const entries = this.dice.chance(0.5) ? 2 : 1;
    for (let i = 0; i < entries; i += 1) await this.makeEntry();
    if (this.dice.chance(0.5)) await this.makeExit();
  }

  /** Whether an exit typed on the device has not been judged yet. */
  hasUnjudgedExit(): boolean {
    return this.made.some((item) => item.exitBy !== undefined && !item.exitJudged);
  }

  /** The signed-in account first, the other one second. */
  turns(): [Account, Account] {
    const [a, b] = this.pair;
    return this.signedIn?.id === b.id ? [b, a] : [a, b];
  }

  /** The network back, the service up, and the signed-in account's run finished. */
  async settle(): Promise<void> {
    this.proxy.clearTraps();
    this.proxy.dropHeld();
    if (!this.service.running) await this.startService();
    if (this._offline) await this.setOffline(false);
    const gate = this.gate;
    if ((await gate.page.locator('.incomes-view').count()) === 0) await this.openApp();
    if (this.signedIn === null) await this.ensureSignedIn(this.pair[0]);
    await gate.closeNotices();
    const owner = this.signedIn;
    // Exits of entries the other account has not sent yet wait for that account's run.
    const sentBefore = new Set(this.made.filter((made) => made.judged));
    const waiting = this.made.filter(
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
    for (const made of this.made) {
      if (made.owner.id === owner?.id) made.judged = true;
      const entrySent = made.owner.id === owner?.id || sentBefore.has(made);
      if (made.exitBy?.id === owner?.id && entrySent) made.exitJudged = true;
    }
  }

  /** Each account whose work still waits signs in once more and its run finishes. */
  async settleEveryAccount(): Promise<void> {
    const waiting = (account: Account) =>
      this.made.some(
        (made) =>
          (made.owner.id === account.id && !made.judged) ||
          (made.exitBy?.id === account.id && made.exitJudged === false),
      );
    // An exit of the other account's entry needs that entry sent first: a few passes.
    for (let pass = 0; pass < 3; pass += 1) {
      for (const account of this.pair.filter(waiting)) {
        await this.ensureSignedIn(account);
        await this.settle();
      }
    }
  }

  /** What the service and the device hold now, against what the screens confirmed. */
  async check(): Promise<RoundFindings> {
    const gate = this.gate;
    const banner = await gate.bannerCounts().catch(() => null);
    const store = await readDeviceStore(gate.page, this.proxy.origin, DEVICE_QUERIES);
    const findings = checkRound({
      made: this.made,
      signedIn: this.signedIn,
      banner,
      device: store,
      dataDir: this._dataDir,
    });
    await this.openApp();
    return findings;
  }
}
