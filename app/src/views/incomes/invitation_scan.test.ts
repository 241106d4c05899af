/*
 * Covers reading the token out of scanned text and what a detection does to the camera, the lookup
 * and the callbacks. A counting scanner stands in for the camera, and detections are fed straight
 * to _onDetect.
 */
import { describe, expect, it, vi } from 'vitest';
import { Invitation } from '../../models/invitation';
import type { QrScanner } from '../../platform/qr_scanner';
import { ApiException, noInternetException } from '../../services/api/api_exception';
import { INVALID_INVITATION_MESSAGE, InvitationScan, _extractToken } from './invitation_scan';

describe('token extraction', () => {
  // In the first row the text after the marker is "abc123?utm=x#top", cut at "?" to "abc123". The
  // marker has to be removed before cutting at "/", or a full address would be reduced to
  // "https:".
  it.each([
    ['https://planta.mx/invitacion/abc123?utm=x#top', 'abc123'],
    ['  abc123  ', 'abc123'],
    ['abc123/', 'abc123'],
    ['http://h/invitacion/tok/extra', 'tok'],
  ])('%j gives %j', (raw, token) => {
    expect(_extractToken(raw)).toBe(token);
  });
});

/**
 * Counts starts and stops through this, so the methods must be called on the object itself.
 */
function scanner(): QrScanner & { starts: number; stops: number } {
  return {
    running: true,
    starts: 0,
    stops: 0,
    start() {
      this.starts += 1;
      return Promise.resolve();
    },
    stop() {
      this.stops += 1;
      return Promise.resolve();
    },
  };
}

describe('handling a detection', () => {
  it('looks up one invitation for two quick detections and opens the form with it', async () => {
    const camera = scanner();
    const invitation = Invitation.fromJson({ id: 9, visitor_name: 'Eva' });
    let answer: (value: Invitation) => void = () => undefined;
    // The lookup stays pending until the test calls answer, which keeps the first detection in
    // progress while the second one arrives.
    const findByToken = vi.fn(() => new Promise<Invitation>((resolve) => (answer = resolve)));
    const onFound = vi.fn();
    const scan = new InvitationScan({ scanner: camera, findByToken, onFound, showError: vi.fn() });
    // Not awaited here: it cannot finish until answer is called further down.
    const first = scan._onDetect([{ rawValue: 'http://h/invitacion/tok?x=1' }]);
    await scan._onDetect([{ rawValue: 'http://h/invitacion/tok?x=1' }]);
    answer(invitation);
    await first;
    expect(findByToken).toHaveBeenCalledTimes(1);
    expect(findByToken).toHaveBeenCalledWith('tok');
    expect(onFound).toHaveBeenCalledWith(invitation);
    // The dropped detection must not stop the camera again.
    expect(camera.stops).toBe(1);
  });

  it.each<[string, Error, string]>([
    ['offline', noInternetException(), noInternetException().message],
    [
      'unknown token',
      new ApiException(404, 'Invitación no encontrada.'),
      'Invitación no encontrada.',
    ],
    ['malformed answer', new TypeError('bad'), INVALID_INVITATION_MESSAGE],
  ])('%s: shows the message and scans again', async (_case, failure, message) => {
    const camera = scanner();
    const showError = vi.fn();
    const onFound = vi.fn();
    const scan = new InvitationScan({
      scanner: camera,
      // The rejection is created when the lookup is called, so no rejected promise is left waiting
      // unhandled beforehand.
      findByToken: () => Promise.reject(failure),
      onFound,
      showError,
    });
    await scan._onDetect([{ rawValue: 'tok' }]);
    expect(showError).toHaveBeenCalledWith('Error', message);
    expect(onFound).not.toHaveBeenCalled();
    expect(scan.busy).toBe(false);
    // The test never starts the camera itself, so this one start is the resumption after the
    // failure.
    expect(camera.starts).toBe(1);
  });
});
