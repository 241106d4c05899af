// The faults a round can play on the device, each returning a line that says what it did:
// the browser killed during an offline save, during a photo write or during a sync run
// (before, during or after a POST), a connection cut mid-request, the service killed and
// restarted during a run, or two accounts taking turns on the device with work queued.
import type { Account } from './gate_screens.js';
import type { DeviceSession } from './device_session.js';
import type { TrapMoment } from './fault_proxy.js';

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

const SYNC_TARGETS: { label: string; path: RegExp }[] = [
  { label: 'POST /api/uploads', path: /^\/api\/uploads(\?|$)/ },
  { label: 'POST /api/incomes', path: /^\/api\/incomes(\?|$)/ },
  { label: 'POST /api/incomes/:id/close', path: /^\/api\/incomes\/\d+\/close(\?|$)/ },
];
const MOMENTS: readonly TrapMoment[] = ['request', 'answer', 'delivered'];

export function playFault(kind: FaultKind, session: DeviceSession): Promise<string> {
  switch (kind) {
    case 'kill_during_offline_save':
      return killDuringOfflineSave(session);
    case 'kill_during_photo_write':
      return killDuringPhotoWrite(session);
    case 'kill_during_sync':
      return duringSync(session, 'kill');
    case 'cut_mid_request':
      return session.dice.chance(0.3) ? cutOnlineSave(session) : duringSync(session, 'cut');
    case 'service_restart':
      return serviceRestart(session);
    case 'accounts_alternate':
      return accountsAlternate(session);
    case 'kill_during_account_switch':
      return killDuringAccountSwitch(session);
  }
}

async function killDuringOfflineSave(session: DeviceSession): Promise<string> {
  await session.setOffline(true);
  const made = await session.prepareEntry();
  const gate = session.gate;
  const delay = session.dice.below(400);
  let seen = false;
  const confirmation = gate.saveConfirmed(10_000).then(
    (confirmed) => (seen = confirmed),
    () => undefined,
  );
  await gate.tapSave();
  await gate.page.waitForTimeout(delay);
  made.confirmed = seen;
  await session.killBrowser();
  await confirmation;
  await session.restartBrowser();
  return `kill ${delay} ms after the tap, ${made.confirmed ? 'after' : 'before'} the notice`;
}

async function killDuringPhotoWrite(session: DeviceSession): Promise<string> {
  if (session.dice.chance(0.5)) await session.setOffline(true);
  const gate = session.gate;
  await gate.page
    .locator('.incomes-view')
    .getByRole('button', { name: 'Registrar acceso' })
    .click();
  await gate.takeCredential();
  const delay = session.dice.below(2500);
  await gate.page.waitForTimeout(delay);
  await session.killBrowser();
  await session.restartBrowser();
  // The next entry goes through on the restarted device.
  await session.makeEntry();
  return `kill ${delay} ms after the shutter${session.offline ? ', offline' : ''}`;
}

/** Queued work sent by a run that the browser's death or a cut connection interrupts. */
async function duringSync(session: DeviceSession, fault: 'kill' | 'cut'): Promise<string> {
  const { dice, proxy } = session;
  await session.queueWork();
  const hasExit = session.hasUnjudgedExit();
  const targets = SYNC_TARGETS.filter((t) => hasExit || !t.path.source.includes('close'));
  const target = dice.pick(targets);
  const moment = fault === 'cut' ? dice.pick(MOMENTS.slice(0, 2)) : dice.pick(MOMENTS);
  const action = fault === 'cut' ? 'cut' : moment === 'delivered' ? 'report' : 'hold';
  const hit = proxy.trap('POST', target.path, moment, action);
  await session.setOffline(false);
  const gate = session.gate;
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
    if (moment === 'delivered') await gate.page.waitForTimeout(dice.below(150));
    await session.killBrowser();
    await session.restartBrowser();
  }
  return `${fault} at ${target.label}, ${moment}`;
}

/** An entry saved online whose answer never comes back: the device keeps it and queues it. */
async function cutOnlineSave(session: DeviceSession): Promise<string> {
  if (session.offline) await session.setOffline(false);
  const moment = session.dice.pick(MOMENTS.slice(0, 2));
  void session.proxy.trap('POST', /^\/api\/incomes(\?|$)/, moment, 'cut');
  await session.makeEntry();
  return `online save cut at its POST, ${moment}`;
}

async function serviceRestart(session: DeviceSession): Promise<string> {
  const { dice, proxy, service } = session;
  await session.queueWork();
  const target = dice.pick(SYNC_TARGETS.slice(0, 2));
  const hit = proxy.trap('POST', target.path, 'answer', 'hold');
  await session.setOffline(false);
  const caught = await Promise.race([
    hit.then(() => true),
    session.gate.page.waitForTimeout(20_000).then(() => false),
  ]);
  await service.kill();
  proxy.upstream = null;
  proxy.dropHeld();
  const down = dice.below(3000);
  await session.gate.page.waitForTimeout(down);
  await session.startService();
  return `killed ${caught ? `at the answer of ${target.label}` : 'after 20 s'}, down ${down} ms`;
}

async function accountsAlternate(session: DeviceSession): Promise<string> {
  const [first, second] = session.turns();
  await session.ensureSignedIn(first);
  await session.queueWork();
  await session.signOut();
  await session.ensureSignedIn(second);
  if (session.dice.chance(0.5)) await session.setOffline(true);
  await session.makeEntry();
  if (session.dice.chance(0.5)) await session.makeExit();
  const secondOffline = session.offline;
  await session.signOut();
  await session.ensureSignedIn(first);
  return `${first.label} → ${second.label}${secondOffline ? ' offline' : ''} → ${first.label}`;
}

/**
 * The first account signs out with work queued and the browser dies during the sign-out;
 * then the second signs in and the browser dies during the sign-in; the device restarts
 * without network and whoever the screen shows works on it.
 */
async function killDuringAccountSwitch(session: DeviceSession): Promise<string> {
  const [first, second] = session.turns();
  await session.ensureSignedIn(first);
  await session.queueWork();
  const outDelay = session.dice.below(250);
  await session.gate.tapSignOut();
  await session.gate.page.waitForTimeout(outDelay);
  await session.killBrowser();
  await session.startBrowser();
  await session.openApp();
  if (session.signedIn !== null) await session.signOut();
  if (session.offline) await session.setOffline(false);
  const inDelay = session.dice.below(800);
  await session.gate.open();
  await session.gate.submitSignIn(second);
  await session.gate.page.waitForTimeout(inDelay);
  await session.killBrowser();
  session.startsOffline();
  await session.startBrowser();
  await session.openApp();
  const shown: Account | null = session.signedIn;
  if (shown === null) await session.ensureSignedIn(second);
  else await session.setOffline(true);
  await session.makeEntry();
  return `killed ${outDelay} ms into ${first.label}'s sign-out and ${inDelay} ms into ${second.label}'s sign-in; restarted ${shown === null ? 'signed out' : `offline as ${shown.label}`}`;
}
