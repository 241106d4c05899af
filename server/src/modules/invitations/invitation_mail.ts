// E-mails an invitation to its visitor with the company's subject and template, the QR embedded
// as an inline image, and records the outcome on the invitation.
import QRCode from 'qrcode';
import type { AppContext } from '../../app_context.js';
import { nowIso, toDbBool } from '../../db/codec.js';
import type { CompanyRow } from '../../db/schema.js';
import { formatDayFirstNamed } from '../../support/zoned_time.js';
import { MailDeliveryError, type MailMessage } from '../mail/mail_service.js';
import {
  effectiveTemplate,
  renderPlainText,
  renderSubject,
  renderTemplateBody,
  type InvitationEmailValues,
} from './email_template.js';
import { invitationLinks } from './invitation_json.js';
import { invitationMessages, isPlausibleEmail } from './invitation_input.js';
import { updateInvitation, type InvitationRecordRow } from './queries.js';

/**
 * The error is the Spanish text shown to the user, and it is null exactly when sent is true.
 */
export interface MailOutcome {
  sent: boolean;
  error: string | null;
}

/**
 * The img source in the HTML and the cid of the attachment must both use this value, or the mail
 * program cannot match the picture to its tag.
 */
const QR_CID = 'invitation-qr@vestrana';

export function emailValues(
  row: InvitationRecordRow,
  company: CompanyRow,
  publicOrigin: string,
  timeZone: string,
): InvitationEmailValues {
  // A missing date becomes an empty string, which makes renderPlainText drop the labelled line;
  // the default HTML table keeps its row with an empty cell.
  const when = (iso: string | null) => (iso ? formatDayFirstNamed(new Date(iso), timeZone) : '');
  return {
    visitor_name: row.visitor_name,
    visitor_company: row.visitor_company ?? '',
    host_company: company.name,
    visiting: row.visiting ?? '',
    reason: row.reason ?? '',
    host_name: row.inviter_name ?? '',
    visit_date: when(row.scheduled_at),
    valid_until: when(row.valid_until),
    notes: row.notes ?? '',
    qr_link: invitationLinks(publicOrigin, row.token).qr_share_url,
  };
}

/** The invitation message with the company's subject and template and the QR inline. */
async function composeInvitationMail(
  ctx: AppContext,
  row: InvitationRecordRow,
  company: CompanyRow,
  timeZone: string,
): Promise<Omit<MailMessage, 'to'>> {
  // One set of values feeds the subject, both bodies and the QR, so the code encodes the same link
  // that the text shows.
  const values = emailValues(row, company, ctx.config.publicOrigin, timeZone);
  const { subject, template } = effectiveTemplate({
    subject: company.invitation_email_subject,
    template: company.invitation_email_template,
  });
  // Drawn at 480 pixels and displayed at 240, so it stays sharp on dense screens. Level M lets a
  // scanner read the code with a small part of it damaged.
  const png = await QRCode.toBuffer(values.qr_link, {
    type: 'png',
    width: 480,
    margin: 2,
    errorCorrectionLevel: 'M',
  });
  // Goes into the body unescaped, so it must stay built from constants and carry no value typed by
  // people.
  const qrImage = `<img src="cid:${QR_CID}" alt="Código QR de la invitación" width="240" height="240" style="display:block;border:0">`;
  return {
    subject: renderSubject(subject, values),
    text: renderPlainText(values),
    html: renderTemplateBody(template, values, qrImage),
    attachments: [
      { filename: 'invitacion_qr.png', content: png, contentType: 'image/png', cid: QR_CID },
    ],
    kind: 'invitation',
  };
}

/**
 * Turns the expected failures into an outcome instead of an exception. The empty check comes first
 * because an empty string also fails isPlausibleEmail and would otherwise be reported as a
 * malformed address. badAddress lets the caller name whose address is wrong, the visitor's or the
 * host's.
 */
async function deliver(
  ctx: AppContext,
  to: string,
  message: Omit<MailMessage, 'to'>,
  badAddress: string,
): Promise<MailOutcome> {
  if (to === '') return { sent: false, error: invitationMessages.noEmail };
  if (!isPlausibleEmail(to)) return { sent: false, error: badAddress };
  try {
    const delivery = await ctx.mail.send({ ...message, to });
    // The dev outbox is not a delivery: say so instead of reporting the visitor as reached.
    if (delivery.via === 'outbox')
      return { sent: false, error: invitationMessages.mailNotConfigured };
    return { sent: true, error: null };
  } catch (error) {
    if (error instanceof MailDeliveryError)
      return { sent: false, error: invitationMessages.mailFailed };
    // An error of another kind goes up to the caller; in mailInvitation that also skips the
    // update, so the row keeps its earlier mail state.
    throw error;
  }
}

/** The same message to the host who asked for it, marked as a copy; nothing is recorded. */
export async function mailInvitationCopy(
  ctx: AppContext,
  row: InvitationRecordRow,
  company: CompanyRow,
  timeZone: string,
  to: string,
): Promise<MailOutcome> {
  // Composed afresh from the row, so the copy carries the same link as the visitor's message. The
  // prefix is added after the subject has been rendered.
  const message = await composeInvitationMail(ctx, row, company, timeZone);
  return deliver(
    ctx,
    to.trim(),
    { ...message, subject: `Copia: ${message.subject}`, kind: 'invitation_copy' },
    invitationMessages.badHostEmail,
  );
}

/** Sends and stores the outcome (email_sent, email_sent_at, email_last_error). */
export async function mailInvitation(
  ctx: AppContext,
  row: InvitationRecordRow,
  company: CompanyRow,
  timeZone: string,
): Promise<MailOutcome> {
  // A null address and one of blanks both become an empty string and take the same path below.
  const to = row.visitor_email?.trim() ?? '';
  // The empty address is settled before composing, which saves drawing a QR for a message that
  // cannot go out. The outcome is stored all the same.
  const outcome =
    to === ''
      ? { sent: false, error: invitationMessages.noEmail }
      : await deliver(
          ctx,
          to,
          await composeInvitationMail(ctx, row, company, timeZone),
          invitationMessages.badEmail,
        );
  const stamp = nowIso();
  // The failure branch leaves email_sent_at out of the update, so after a success and a later
  // failed resend email_sent is false while the time of the earlier success is not overwritten.
  // The row passed in is not changed; a caller that needs the new values must read them again.
  await updateInvitation(
    ctx.db,
    row.company_id,
    row.id,
    outcome.sent
      ? {
          email_sent: toDbBool(true),
          email_sent_at: stamp,
          email_last_error: null,
          updated_at: stamp,
        }
      : { email_sent: toDbBool(false), email_last_error: outcome.error, updated_at: stamp },
  );
  return outcome;
}
