// The invitation address the app can be opened with: the share link the service mails and
// encodes in the QR (https://<service>/invitacion/<token>) or the shells' own scheme
// (vestrana://invitacion/<token>).

/** An invitation address read from the address the app was opened at. */
export type InvitationLink =
  | { readonly kind: 'invitation'; readonly token: string }
  /** An invitation address whose token cannot be one (cut, mangled or padded). */
  | { readonly kind: 'malformed' };

const APP_SCHEME = 'vestrana:';
const PATH_MARKER = '/invitacion/';

/**
 * The service's tokens are random bytes in base64url; anything else was damaged on the way
 * (a mail client's line break, a link cut short, stray characters).
 */
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{16,256}$/;

function parse(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** The path after the invitation marker, or null when the address is not an invitation's. */
function invitationPath(url: URL): string | null {
  if (url.protocol === APP_SCHEME) {
    // vestrana://invitacion/<token>: the host names the screen, the path holds the token.
    if (url.host === 'invitacion') return url.pathname.replace(/^\//, '');
    return url.pathname.startsWith(PATH_MARKER) ? url.pathname.slice(PATH_MARKER.length) : null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.pathname.startsWith(PATH_MARKER) ? url.pathname.slice(PATH_MARKER.length) : null;
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Reads an opened address: the invitation it names, a malformed invitation address, or null
 * for every other address (the app's own screens, other links), which is not an invitation.
 * The query and the fragment are never part of the token; one trailing "/" is allowed.
 */
export function readInvitationLink(address: string): InvitationLink | null {
  const url = parse(address);
  if (!url) return null;
  const path = invitationPath(url);
  if (path === null) return null;
  const segment = path.endsWith('/') ? path.slice(0, -1) : path;
  const token = decoded(segment);
  if (token === null || !TOKEN_FORMAT.test(token)) return { kind: 'malformed' };
  return { kind: 'invitation', token };
}
