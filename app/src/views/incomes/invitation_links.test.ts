/*
 * Checks the two halves of handling an opened invitation link: the inbox that holds the last one
 * until it is taken, and the function that looks it up and opens the registration. The second half
 * runs against fake dependencies that write each visible effect to one shared list, so a test can
 * compare the exact order of loading, hiding, errors and opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { Invitation } from '../../models/invitation';
import { ApiException, noInternetException } from '../../services/api/api_exception';
import {
  INVALID_INVITATION_MESSAGE,
  InvitationLinkInbox,
  LINK_NOT_FOR_ROLE_MESSAGE,
  MALFORMED_LINK_MESSAGE,
  openInvitationLink,
} from './invitation_links';

const TOKEN = 'q7Yk2_xV-9LmPq3Rt5Uw8ZaBcDeFgHiJkLmNoPqRsTu';

/**
 * Builds fresh fakes for each test. By default the user may register and the lookup finds Eva; a
 * test overrides only what it is about.
 */
function deps(overrides: { canRegister?: boolean; find?: () => Promise<Invitation> } = {}) {
  const events: string[] = [];
  return {
    events,
    findByToken: vi.fn(
      overrides.find ??
        (() => Promise.resolve(Invitation.fromJson({ id: 7, visitor_name: 'Eva' }))),
    ),
    // With ?? an explicit false is kept; || would turn it back into true.
    canRegister: () => overrides.canRegister ?? true,
    openRegistration: vi.fn((invitation: Invitation) =>
      events.push(`open ${invitation.visitorName}`),
    ),
    showError: vi.fn((title: string, message: string) => events.push(`${title}: ${message}`)),
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('hidden'),
  };
}

describe('the inbox of opened links', () => {
  it('keeps the last invitation link, ignores other addresses and a repeated one', () => {
    const inbox = new InvitationLinkInbox();
    inbox.receive('https://planta.mx/main');
    expect(inbox.pending).toBeNull();
    inbox.receive(`vestrana://invitacion/${TOKEN}`);
    const first = inbox.pending;
    inbox.receive(`https://planta.mx/invitacion/${TOKEN}`);
    // Compares identity, not content: the same token at a different address must leave the stored
    // link untouched, not swap in an equal one.
    expect(inbox.pending).toBe(first);
    expect(inbox.take()).toEqual({ kind: 'invitation', token: TOKEN });
    // Taking empties the inbox, so a link cannot be handled twice.
    expect(inbox.take()).toBeNull();
  });
});

describe('opening an invitation link', () => {
  it('looks the token up and opens the registration with the invitation', async () => {
    const gate = deps();
    await openInvitationLink({ kind: 'invitation', token: TOKEN }, gate);
    expect(gate.findByToken).toHaveBeenCalledWith(TOKEN);
    // Loading must be hidden before the form opens, and the list pins that order.
    expect(gate.events).toEqual(['loading', 'hidden', 'open Eva']);
  });

  it.each([
    [
      'the service refuses it',
      () => Promise.reject(new ApiException(404, 'Invitación no encontrada')),
      'Invitación no encontrada',
    ],
    [
      'there is no connection',
      () => Promise.reject(noInternetException()),
      noInternetException().message,
    ],
    ['anything else fails', () => Promise.reject(new TypeError('x')), INVALID_INVITATION_MESSAGE],
  ])('shows the reason when %s, and opens nothing', async (_case, find, message) => {
    const gate = deps({ find });
    await openInvitationLink({ kind: 'invitation', token: TOKEN }, gate);
    // Exact equality also proves that loading was hidden before the error appeared. The TypeError
    // row expects the general message, not its own "x".
    expect(gate.events).toEqual(['loading', 'hidden', `Error: ${message}`]);
    expect(gate.openRegistration).not.toHaveBeenCalled();
  });

  // Each row breaks one condition only: the malformed link comes with a permitted user, and the
  // refused user with a well-formed link.
  it.each([
    [
      'a malformed link',
      { kind: 'malformed' } as const,
      true,
      `Enlace no válido: ${MALFORMED_LINK_MESSAGE}`,
    ],
    [
      'a user who does not work the gate',
      { kind: 'invitation', token: TOKEN } as const,
      false,
      `Enlace de invitación: ${LINK_NOT_FOR_ROLE_MESSAGE}`,
    ],
  ])('explains %s without asking the service', async (_case, link, canRegister, shown) => {
    const gate = deps({ canRegister });
    await openInvitationLink(link, gate);
    // A single event means loading was never shown, as both refusals come before the lookup.
    expect(gate.events).toEqual([shown]);
    expect(gate.findByToken).not.toHaveBeenCalled();
  });
});
