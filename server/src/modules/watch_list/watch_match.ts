// The watch list check, shared by the service and the gate devices (which import this file as
// it is, so it imports nothing). A name matches when one name's words are all among the other's,
// whatever their order, accents or case, and the shorter has at least two words; a word read
// by the recogniser may differ from the listed one by one letter when both are long. A
// credential number matches the badge number typed, or appears in the credential's text read
// by the recogniser.

export type WatchLevel = 'blocked' | 'warning';

export const WATCH_LEVELS: readonly WatchLevel[] = ['blocked', 'warning'];

export interface WatchCandidate {
  readonly name: string;
  readonly credentialNumber: string | null;
  readonly level: WatchLevel;
  /** ISO instant after which the entry no longer applies; null for never. */
  readonly expiresAt: string | null;
}

export interface WatchProbe {
  /** The visitor's name, typed or read from the credential. */
  readonly name: string;
  /** Numbers typed at the gate (the badge number). */
  readonly numbers?: readonly string[];
  /** The credential's text as the recogniser read it. */
  readonly credentialText?: string | null;
}

export interface WatchMatch<T extends WatchCandidate> {
  readonly entry: T;
  readonly by: 'name' | 'credential';
}

/** Words that join the parts of a name and carry nothing of it ("María de la Cruz"). */
const PARTICLES = new Set([
  'de',
  'del',
  'la',
  'las',
  'los',
  'y',
  'e',
  'da',
  'das',
  'do',
  'dos',
  'di',
  'van',
  'von',
  'der',
]);

/** Long enough that one letter misread by the recogniser still names the same word. */
const FUZZY_WORD_LENGTH = 5;
const MIN_CREDENTIAL_LENGTH = 4;
/** Inside a whole card's text a short number would match by chance. */
const MIN_CREDENTIAL_IN_TEXT = 6;

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The words of a name: no accents, no case, no punctuation, no joining particles. */
export function nameWords(name: string): string[] {
  return plain(name)
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '' && !PARTICLES.has(word));
}

/** A credential number as compared: letters and digits only, upper case; null when too short. */
export function credentialKey(text: string | null | undefined): string | null {
  const key = plain(text ?? '')
    .replace(/[^a-z0-9]+/g, '')
    .toUpperCase();
  return key.length >= MIN_CREDENTIAL_LENGTH ? key : null;
}

function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i += 1;
      j += 1;
      continue;
    }
    edits += 1;
    if (edits > 1) return false;
    if (a.length > b.length) i += 1;
    else if (b.length > a.length) j += 1;
    else {
      i += 1;
      j += 1;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  return a.length >= FUZZY_WORD_LENGTH && b.length >= FUZZY_WORD_LENGTH && withinOneEdit(a, b);
}

/** Every word of `few` paired with its own word of `many`. */
function containedIn(few: readonly string[], many: readonly string[]): boolean {
  const free = [...many];
  for (const word of few) {
    // An exact pair first, so a fuzzy one never takes the word another needs exactly.
    let at = free.indexOf(word);
    if (at < 0) at = free.findIndex((other) => sameWord(word, other));
    if (at < 0) return false;
    free.splice(at, 1);
  }
  return true;
}

/** Whether two names are the same person's as far as the gate can tell. */
export function namesMatch(a: string, b: string): boolean {
  const left = nameWords(a);
  const right = nameWords(b);
  const [few, many] = left.length <= right.length ? [left, right] : [right, left];
  if (few.length === 0) return false;
  if (few.length === 1) return many.length === 1 && few[0] === many[0];
  return containedIn(few, many);
}

function credentialFound(key: string, probe: WatchProbe): boolean {
  if ((probe.numbers ?? []).some((number) => credentialKey(number) === key)) return true;
  if (key.length < MIN_CREDENTIAL_IN_TEXT || !probe.credentialText) return false;
  return (credentialKey(probe.credentialText) ?? '').includes(key);
}

function isActive(entry: WatchCandidate, now: Date): boolean {
  if (entry.expiresAt === null) return true;
  const ends = Date.parse(entry.expiresAt);
  return Number.isNaN(ends) || ends > now.getTime();
}

/** The list's entries that apply to the visitor now, blocking ones first. */
export function findWatchMatches<T extends WatchCandidate>(
  list: readonly T[],
  probe: WatchProbe,
  now: Date,
): WatchMatch<T>[] {
  const found: WatchMatch<T>[] = [];
  for (const entry of list) {
    if (!isActive(entry, now)) continue;
    const key = credentialKey(entry.credentialNumber);
    if (key !== null && credentialFound(key, probe)) found.push({ entry, by: 'credential' });
    else if (namesMatch(entry.name, probe.name)) found.push({ entry, by: 'name' });
  }
  return found.sort(
    (a, b) => WATCH_LEVELS.indexOf(a.entry.level) - WATCH_LEVELS.indexOf(b.entry.level),
  );
}
