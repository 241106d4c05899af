// Current legal documents and the acceptance rules of company registration.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { nowIso, toDbBool } from '../../db/codec.js';
import type { Database, LegalDocumentsTable } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import { HttpError } from '../../http/errors.js';
import { DEFAULT_LEGAL_VERSION, defaultPrivacy, defaultTerms } from './default_documents.js';

/**
 * The constant tuple yields both the run-time list the route checks and the LegalType union, so a
 * new name added here extends both.
 */
export const LEGAL_TYPES = ['terms', 'privacy'] as const;
export type LegalType = (typeof LEGAL_TYPES)[number];

export type LegalDocumentRow = Selectable<LegalDocumentsTable>;

export async function currentDocument(
  db: Kysely<Database>,
  type: LegalType,
): Promise<LegalDocumentRow | undefined> {
  // If several rows of a type are flagged current, the latest published_at wins; with none flagged
  // the result is undefined, which callers must handle.
  return db
    .selectFrom('legal_documents')
    .selectAll()
    .where('type', '=', type)
    .where('is_current', '=', 1)
    .orderBy('published_at', 'desc')
    .executeTakeFirst();
}

/**
 * Renames columns for clients: content becomes body_html and published_at becomes effective_from.
 * The hash is the SHA-256 of the content alone, so a new title or version leaves it unchanged.
 */
export function legalDocumentJson(doc: LegalDocumentRow) {
  return {
    id: doc.id,
    type: doc.type,
    version: doc.version,
    title: doc.title,
    body_html: doc.content,
    url: doc.url,
    effective_from: doc.published_at,
    hash: createHash('sha256').update(doc.content).digest('hex'),
  };
}

/** Publishes the built-in documents on a database that has none of a type. */
export async function seedLegalDocuments(db: Kysely<Database>): Promise<void> {
  for (const doc of [defaultTerms, defaultPrivacy]) {
    // Each type is looked up separately, so a database with terms but no notice gains only the
    // notice. The lookup ignores is_current: a type with only retired rows is not seeded again. If
    // another process inserts the same type and version after this read, the insert below does
    // nothing instead of failing.
    const existing = await db
      .selectFrom('legal_documents')
      .select('id')
      .where('type', '=', doc.type)
      .executeTakeFirst();
    if (existing) continue;
    await db
      .insertInto('legal_documents')
      .values({
        type: doc.type,
        version: DEFAULT_LEGAL_VERSION,
        title: doc.title,
        content: doc.content,
        url: null,
        is_current: toDbBool(true),
        published_at: nowIso(),
      })
      .onConflict((oc) => oc.columns(['type', 'version']).doNothing())
      .execute();
  }
}

export interface LegalAcceptance {
  termsVersion: string;
  privacyVersion: string | null;
}

/**
 * Checks that the current terms (and the privacy notice, when one is published) were accepted
 * in their current versions.
 */
export async function checkLegalAcceptance(
  db: Kysely<Database>,
  given: {
    termsAccepted: boolean;
    termsVersion: string | null;
    privacyAccepted: boolean;
    privacyVersion: string | null;
  },
): Promise<LegalAcceptance> {
  // Both documents are read before any check, and the first failure ends the call: terms ticked,
  // terms version, privacy ticked, privacy version.
  const terms = await currentDocument(db, 'terms');
  const privacy = await currentDocument(db, 'privacy');
  if (!given.termsAccepted) {
    throw new HttpError(
      422,
      'Debes aceptar los términos y condiciones para continuar.',
      'LEGAL_TERMS_NOT_ACCEPTED',
      {
        terms_accepted: ['Debes aceptar los términos y condiciones para continuar.'],
      },
    );
  }
  // The computed key puts the message under the request field that was out of date, so one error
  // code serves both documents.
  const mismatch = (field: string) =>
    new HttpError(
      422,
      'Hay una versión nueva de los documentos legales. Vuelve a revisarlos.',
      'LEGAL_VERSION_MISMATCH',
      {
        [field]: ['Hay una versión nueva de los documentos legales. Vuelve a revisarlos.'],
      },
    );
  // Versions must match exactly: with 2026-06-20 current, any other text or null is refused. With
  // no terms published the comparison is skipped, though the terms must still be ticked.
  if (terms && given.termsVersion !== terms.version) throw mismatch('terms_version');
  if (privacy) {
    if (!given.privacyAccepted) {
      throw new HttpError(
        422,
        'Debes aceptar el aviso de privacidad para continuar.',
        'LEGAL_PRIVACY_NOT_ACCEPTED',
        {
          privacy_accepted: ['Debes aceptar el aviso de privacidad para continuar.'],
        },
      );
    }
    if (given.privacyVersion !== privacy.version) throw mismatch('privacy_version');
  }
  // The versions reported come from the published rows. Without a published notice privacyVersion
  // is null, even if the caller sent one.
  return {
    termsVersion: terms?.version ?? given.termsVersion ?? '',
    privacyVersion: privacy?.version ?? null,
  };
}
