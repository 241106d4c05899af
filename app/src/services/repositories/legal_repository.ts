/*
 * Fetches the current legal text of one type and reduces the answer to three strings. Missing or
 * mistyped fields get defaults instead of an error, while a failed request still rejects.
 */
import type { ApiClient } from '../api/api_client';

export type LegalDocumentType = 'terms' | 'privacy';

/** A legal document as the service publishes it. */
export interface LegalDocument {
  version: string;
  title: string;
  body: string;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Input that is not an object is read as an empty one. HTML is preferred; Markdown is used only
 * when `body_html` is not a string.
 */
export function legalDocumentFromJson(json: unknown): LegalDocument {
  const value = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  return {
    version: text(value.version) ?? '',
    title: text(value.title) ?? 'Términos y Condiciones',
    body: text(value.body_html) ?? text(value.body_markdown) ?? '',
  };
}

/** The current terms of use and privacy notice. */
export class LegalRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  async current(type: LegalDocumentType): Promise<LegalDocument> {
    const answer = await this._api.get(`/legal/current?type=${encodeURIComponent(type)}`);
    // An answer without a `data` key is taken as the document itself.
    const data =
      typeof answer === 'object' && answer !== null && 'data' in answer ? answer.data : answer;
    return legalDocumentFromJson(data);
  }
}
