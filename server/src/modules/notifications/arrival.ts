// The host's notice when their invited visitor is registered at the gate or the kiosk: a push to
// their devices, an e-mail when none takes it; a host named on the public invite form without an
// account of the company gets the e-mail.
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { formatTimeNamed } from '../../support/zoned_time.js';
import { fromDbBool } from '../../db/codec.js';
import { raiseEvent, type NewDelivery } from './outbox.js';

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
  const time = formatTimeNamed(facts.accessTime, facts.timeZone);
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
  // One round trip inside the guard's transaction: the invitation, its host's account (the one
  // that created it, or the company's account with the address given on the invite form) and
  // that account's choice.
  const row = await trx
    .selectFrom('invitations as inv')
    .leftJoin('users as host', (join) =>
      join
        .onRef('host.company_id', '=', 'inv.company_id')
        .on('host.active', '=', 1)
        .on('host.deleted_at', 'is', null)
        .on((eb) =>
          eb.or([
            eb('host.id', '=', eb.ref('inv.created_by_user_id')),
            eb.and([
              eb('inv.created_by_user_id', 'is', null),
              eb('host.email_key', '=', eb.fn<string>('lower', [eb.ref('inv.host_email')])),
            ]),
          ]),
        ),
    )
    .leftJoin('notification_preferences as pref', 'pref.user_id', 'host.id')
    .select([
      'inv.created_by_user_id',
      'inv.host_email',
      'host.id as host_id',
      'host.email as host_account_email',
      'pref.arrivals',
    ])
    .where('inv.company_id', '=', companyId)
    .where('inv.id', '=', invitationId)
    .executeTakeFirst();
  if (!row) return null;
  if (row.host_id !== null) {
    if (row.arrivals !== null && !fromDbBool(row.arrivals)) return null;
    return { userId: row.host_id, email: row.host_account_email, channel: 'push_or_email' };
  }
  // A host from the invite form who has no account here: the address they gave.
  if (row.created_by_user_id === null && row.host_email?.trim())
    return { userId: null, email: row.host_email.trim(), channel: 'email' };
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
