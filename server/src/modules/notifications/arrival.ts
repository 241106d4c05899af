// The host's notice when their invited visitor is registered at the gate or the kiosk: a push to
// their devices, an e-mail when none takes it; a host named on the public invite form without an
// account of the company gets the e-mail.
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { formatDayFirst } from '../../support/zoned_time.js';
import { raiseEvent, wantsNotice, type NewDelivery } from './outbox.js';

export interface ArrivalFacts {
  companyId: number;
  incomeId: number;
  invitationId: number;
  visitorName: string;
  visitorCompany: string | null;
  accessTime: Date;
  /** "kiosk" when the visitor registered themselves; anything else is the gate. */
  createdVia: string;
  /** Who registered the entry at the gate. */
  guardName: string;
  timeZone: string;
}

export function arrivalContent(facts: ArrivalFacts) {
  const time = formatDayFirst(facts.accessTime, facts.timeZone).slice(11);
  const who = facts.visitorCompany
    ? `${facts.visitorName} (${facts.visitorCompany})`
    : facts.visitorName;
  const where =
    facts.createdVia === 'kiosk' ? 'Registro en el quiosco' : `Caseta: ${facts.guardName}`;
  return {
    title: 'Llegó tu visitante',
    body: `${who} llegó a las ${time}.\n${where}`,
    data: { income_id: String(facts.incomeId), invitation_id: String(facts.invitationId) },
  };
}

async function hostDelivery(
  trx: Transaction<Database>,
  companyId: number,
  invitationId: number,
): Promise<NewDelivery | null> {
  const invitation = await trx
    .selectFrom('invitations')
    .select(['created_by_user_id', 'host_email'])
    .where('company_id', '=', companyId)
    .where('id', '=', invitationId)
    .executeTakeFirst();
  if (!invitation) return null;
  const hostEmail = invitation.host_email?.trim().toLowerCase() ?? '';
  let query = trx
    .selectFrom('users')
    .select(['id', 'email'])
    .where('company_id', '=', companyId)
    .where('active', '=', 1)
    .where('deleted_at', 'is', null);
  if (invitation.created_by_user_id !== null)
    query = query.where('id', '=', invitation.created_by_user_id);
  else if (hostEmail !== '') query = query.where('email_key', '=', hostEmail);
  else return null;
  const user = await query.executeTakeFirst();
  if (user) {
    if (!(await wantsNotice(trx, user.id, 'arrival'))) return null;
    return { userId: user.id, email: user.email, channel: 'push_or_email' };
  }
  // A host from the invite form who has no account here: the address they gave.
  if (invitation.created_by_user_id === null && hostEmail !== '')
    return { userId: null, email: invitation.host_email, channel: 'email' };
  return null;
}

/** Raises the arrival notice inside the transaction that stores the entry; true when raised. */
export async function raiseArrival(
  trx: Transaction<Database>,
  facts: ArrivalFacts,
  now: Date,
): Promise<boolean> {
  const delivery = await hostDelivery(trx, facts.companyId, facts.invitationId);
  if (!delivery) return false;
  return raiseEvent(
    trx,
    {
      companyId: facts.companyId,
      kind: 'arrival',
      key: `arrival:${facts.incomeId}`,
      content: arrivalContent(facts),
      deliveries: [delivery],
    },
    now,
  );
}
