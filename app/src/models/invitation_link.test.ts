/*
 * Checks the three answers for an address the app is opened with: an invitation with its token, a
 * malformed invitation link, or null for anything else. The tables follow that split, one for each
 * answer. What separates the last two is whether the address has the form of an invitation link at
 * all; the token is judged after that.
 */
import { describe, expect, it } from 'vitest';
import { readInvitationLink } from './invitation_link';

/**
 * Has 43 characters, within the accepted 16 to 256, and includes both "_" and "-", the two signs
 * base64url adds to letters and digits.
 */
const TOKEN = 'q7Yk2_xV-9LmPq3Rt5Uw8ZaBcDeFgHiJkLmNoPqRsTu';

describe('reading an opened address', () => {
  // The token is compared after decoding, so "%5F" gives back "_". Query and fragment drop out
  // because just the URL's path is read.
  it.each([
    ['the service share link', `https://vestrana.mx/invitacion/${TOKEN}`],
    ['another deployment, plain http', `http://127.0.0.1:8080/invitacion/${TOKEN}`],
    ['with a query and a fragment', `https://planta.mx/invitacion/${TOKEN}?utm_source=mail#qr`],
    ['with one trailing slash', `https://planta.mx/invitacion/${TOKEN}/`],
    ['the app scheme', `vestrana://invitacion/${TOKEN}`],
    ['the app scheme with a query', `vestrana://invitacion/${TOKEN}?x=1`],
    ['the app scheme with the path form', `vestrana:///invitacion/${TOKEN}`],
    ['surrounding spaces', `  https://planta.mx/invitacion/${TOKEN}  `],
    ['a percent-encoded token', `https://planta.mx/invitacion/${TOKEN.replace('_', '%5F')}`],
  ])('%s names the invitation', (_case, address) => {
    expect(readInvitationLink(address)).toEqual({ kind: 'invitation', token: TOKEN });
  });

  // These have the invitation form but fail on the token: 5 characters are below the minimum of
  // 16, and 300 exceed 256. A decoded space, an inner slash or a dot falls outside the allowed
  // set, and a broken escape makes decoding throw, which is turned into this answer.
  it.each([
    ['no token', 'https://planta.mx/invitacion/'],
    ['a token cut short', 'https://planta.mx/invitacion/q7Yk2'],
    ['a token with spaces', `https://planta.mx/invitacion/${TOKEN.slice(0, 20)}%20${TOKEN}`],
    ['a second path segment', `https://planta.mx/invitacion/${TOKEN}/otra`],
    ['a broken percent escape', `https://planta.mx/invitacion/${TOKEN}%E0%A4%A`],
    ['characters outside base64url', `vestrana://invitacion/${TOKEN}.png`],
    ['the app scheme with no token', 'vestrana://invitacion'],
    ['a token far too long', `vestrana://invitacion/${'a'.repeat(300)}`],
  ])('%s is a malformed invitation link', (_case, address) => {
    expect(readInvitationLink(address)).toEqual({ kind: 'malformed' });
  });

  // The marker has to open the path, so "/x/invitacion/" does not count. A bare token does not
  // parse as a URL and gives null as well, not a malformed link.
  it.each([
    ['the app start', 'https://planta.mx/'],
    ['a screen of the app', 'https://planta.mx/main/registrar-acceso'],
    ['the public invite form', `https://planta.mx/invitar/${TOKEN}`],
    ['the marker not at the start of the path', `https://planta.mx/x/invitacion/${TOKEN}`],
    ['another scheme', `ftp://planta.mx/invitacion/${TOKEN}`],
    ['another screen of the app scheme', `vestrana://quiosco/${TOKEN}`],
    ['not an address', TOKEN],
    ['empty', ''],
  ])('%s is not an invitation link', (_case, address) => {
    expect(readInvitationLink(address)).toBeNull();
  });
});
