/*
 * Checks the QR scan flows against a fake camera and a fake login, so that neither a device nor a
 * service is involved. camera() records starts and stops, and flowWith() builds a QrScanFlow whose
 * tokens, notices and sign-ins are collected for the assertions. The tests hand detections
 * straight to _onDetect after start(), because its promise lets them wait for a check to end. The
 * pause after a refusal is tested on QrScanFlow and InvitationScan alike, with a clock the test
 * moves by hand.
 */
import { describe, expect, it } from 'vitest';
import type { QrDetection, QrScanner } from '../../platform/qr_scanner';
import { ApiException } from '../../services/api/api_exception';
import { type QrCodeRun, REFUSED_CODE_PAUSE_MS } from '../../widgets/qr_code_run';
import { InvitationScan } from '../incomes/invitation_scan';
import { QR_FAILURE_MESSAGE, QrScanFlow } from './qr_scan_flow';

/** The camera is the boundary here: a scanner whose detections the test delivers. */
function camera() {
  // Holds the callback given to start() and doubles as the running flag: running is true exactly
  // while this is not null, so stop() has to clear it.
  let report: ((codes: QrDetection[]) => void) | null = null;
  const log: string[] = [];
  const scanner: QrScanner = {
    get running() {
      return report !== null;
    },
    start(onDetect) {
      log.push('start');
      report = onDetect;
      return Promise.resolve();
    },
    stop() {
      log.push('stop');
      report = null;
      return Promise.resolve();
    },
  };
  return {
    scanner,
    log,
    detect: (...values: string[]) => report?.(values.map((rawValue) => ({ rawValue }))),
  };
}

/**
 * Builds a flow around the given login. The clock stands at 0 unless a test passes its own, so no
 * time passes between two detections by default.
 */
function flowWith(qrLogin: (token: string) => Promise<void>, now: () => number = () => 0) {
  const cam = camera();
  const calls: string[] = [];
  const errors: string[] = [];
  let signedIn = 0;
  const flow = new QrScanFlow(
    {
      scanner: cam.scanner,
      // The token is recorded before the login runs, so calls also holds tokens whose login is
      // refused or has not finished.
      qrLogin: (token) => {
        calls.push(token);
        return qrLogin(token);
      },
      onSignedIn: () => signedIn++,
      showError: (title, message) => errors.push(`${title}: ${message}`),
    },
    now,
  );
  // signedIn is returned as a function because a plain number would be copied here and stay at 0.
  return { flow, cam, calls, errors, signedIn: () => signedIn };
}

/** A code run whose every lookup is refused, with the codes it looked up and the notices shown. */
type ScanUnderTest = (now: () => number) => {
  /**
   * Only the two members the shared test drives are required, which lets two differently built
   * scans stand behind one type.
   */
  run: Pick<QrCodeRun<never>, 'start' | '_onDetect'>;
  calls: string[];
  errors: string[];
};

/**
 * The refusal is an ApiException, the kind of failure whose own message is shown to the user.
 */
const signInScan: ScanUnderTest = (now) => {
  const { flow, calls, errors } = flowWith(() => Promise.reject(new ApiException(422, 'No.')), now);
  return { run: flow, calls, errors };
};

const invitationScan: ScanUnderTest = (now) => {
  const calls: string[] = [];
  const errors: string[] = [];
  const run = new InvitationScan(
    {
      scanner: camera().scanner,
      findByToken: (token) => {
        calls.push(token);
        return Promise.reject(new ApiException(404, 'Invitación no encontrada.'));
      },
      onFound: () => undefined,
      showError: (title, message) => errors.push(`${title}: ${message}`),
    },
    now,
  );
  return { run, calls, errors };
};

describe('QrScanFlow', () => {
  it('the same code reported many times signs in once', async () => {
    // The login promise stays open until the test calls finish, which keeps the first check in
    // progress while further detections arrive.
    let finish: () => void = () => undefined;
    const { flow, cam, calls, signedIn } = flowWith(() => new Promise<void>((r) => (finish = r)));
    await flow.start();
    // Not awaited yet: this promise settles only once the login does, and finish() is called
    // further down.
    const first = flow._onDetect([{ rawValue: 'qr-1' }]);
    void flow._onDetect([{ rawValue: 'qr-1' }]);
    // qr-2 comes along while qr-1 is still being checked, so it must not start a login of its own.
    void flow._onDetect([{ rawValue: 'qr-1' }, { rawValue: 'qr-2' }]);
    // Polling allows the login to be reached some asynchronous steps after the detection. It also
    // ensures that finish has been replaced by the real resolver before it is called.
    await expect.poll(() => calls.length).toBe(1);
    finish();
    await first;
    expect(calls).toEqual(['qr-1']);
    // No second start: after an accepted code the camera stays off.
    expect(cam.log).toEqual(['start', 'stop']);
    expect(signedIn()).toBe(1);
  });

  it('ignores detections without text', async () => {
    const { flow, calls } = flowWith(() => Promise.resolve());
    await flow.start();
    await flow._onDetect([]);
    await flow._onDetect([{ rawValue: '' }]);
    expect(calls).toEqual([]);
    // An ignored detection must not leave the flow marked as checking.
    expect(flow.processing).toBe(false);
  });

  it.each<[string, unknown, string]>([
    [
      'a rejected code shows the service message',
      new ApiException(422, 'QR revocado.'),
      'Error: QR revocado.',
    ],
    ['any other failure shows the generic text', new Error('boom'), `Error: ${QR_FAILURE_MESSAGE}`],
  ])('%s and scans again', async (_name, failure, shown) => {
    const { flow, cam, errors, signedIn } = flowWith(() => Promise.reject(failure as Error));
    await flow.start();
    await flow._onDetect([{ rawValue: 'bad' }]);
    // Gives work queued behind the awaited detection one more microtask turn before the camera log
    // is read.
    await Promise.resolve();
    expect(errors).toEqual([shown]);
    // The camera stops for the check and starts again after the refusal.
    expect(cam.log).toEqual(['start', 'stop', 'start']);
    expect(flow.processing).toBe(false);
    expect(signedIn()).toBe(0);
  });

  it.each<[string, ScanUnderTest]>([
    ['the guard sign-in', signInScan],
    ['the invitation scan', invitationScan],
  ])(
    '%s: a refused code still in view is checked again only after a pause; another code at once',
    async (_name, build) => {
      let clock = 0;
      const { run, calls, errors } = build(() => clock);
      await run.start();
      await run._onDetect([{ rawValue: 'bad' }]);
      await run._onDetect([{ rawValue: 'bad' }]);
      // One millisecond short of the pause, counted from the refusal at time 0, so the repeated
      // code must still be passed over.
      clock = REFUSED_CODE_PAUSE_MS - 1;
      await run._onDetect([{ rawValue: 'bad' }]);
      expect(calls).toEqual(['bad']);
      // The pause belongs to the refused code alone: a different code is looked up although the
      // clock has not moved.
      await run._onDetect([{ rawValue: 'other' }]);
      expect(calls).toEqual(['bad', 'other']);
      // Has to lie beyond the pause for both refused codes, so a larger REFUSED_CODE_PAUSE_MS may
      // require a later time here.
      clock = 10_000;
      await run._onDetect([{ rawValue: 'bad' }]);
      expect(calls).toEqual(['bad', 'other', 'bad']);
      // One notice for each of the three lookups; the two skipped detections of the same code add
      // none.
      expect(errors).toHaveLength(3);
    },
  );

  it('after the screen closed nothing more is reported', async () => {
    const { flow, errors } = flowWith(() => Promise.reject(new ApiException(422, 'x')));
    await flow.start();
    // The detection begins before close() and is awaited after it, so the refusal, which would
    // otherwise be shown as "Error: x", has to be dropped.
    const pending = flow._onDetect([{ rawValue: 'late' }]);
    await flow.close();
    await pending;
    expect(errors).toEqual([]);
  });
});
