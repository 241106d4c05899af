// What the offline stores read of the signed-in session. They are handed this view by the
// composition root and never reach the session itself, which builds on them.
import type { AppUser } from '../../models/app_user';
import type { Company } from '../../models/company';

export interface SessionView {
  readonly user: AppUser | null;
  readonly company: Company | null;
  /** Moves at every restore, sign-in and sign-out. */
  readonly generation: number;
  /** The bearer token of the session, or null when signed out. */
  readonly token: string | null;
}

/** The company of the signed-in session: its company, else the user's, else none. */
export function sessionCompanyId(session: SessionView): number | null {
  return session.company?.id ?? session.user?.companyId ?? null;
}
