// What the tiles' menu entries do besides showing dialogs: sharing, copying the link and
// regenerating the QR, each reporting its outcome as a notice.
import { textForm } from '../../models/json';
import type { Invitation } from '../../models/invitation';
import type { ClipboardAdapter } from '../../platform/clipboard';
import type { FileShareOutcome } from '../../platform/share';
import { ApiException } from '../../services/api/api_exception';
import type { QrShareRequest } from '../../services/documents/qr_share_service';
import type { JsonMap } from '../../services/api/service_answers';
import { IMAGE_DOWNLOADED, noticeDownload } from '../download_notice';
import type { InvitationsController } from './invitations_controller';

export interface ActionNotices {
  showError(title: string, message: string): void;
  showInfo(title: string, message: string): void;
  showWarning(title: string, message: string): void;
}

/** The app's notices, QR sharing and clipboard. */
export interface ActionDependencies {
  notices: ActionNotices;
  qrShare: { shareQrImage(request: QrShareRequest): Promise<FileShareOutcome> };
  clipboard: ClipboardAdapter;
}

type ActionController = Pick<InvitationsController, 'shareData' | 'regenerateQr' | 'qr'>;

/** A response value as text, or null when it is absent. */
function answerText(answer: JsonMap, key: string): string | null {
  // Only an absent value becomes null. An empty string passes through, which matters to callers:
  // ?? keeps it, while firstNonEmpty skips it.
  const value = answer[key];
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * Returns the first usable value in argument order, so the order at the call is the order of
 * preference.
 */
function firstNonEmpty(...values: (string | null)[]): string | null {
  for (const value of values) if (value !== null && value !== '') return value;
  return null;
}

/** The QR payload to draw: the QR answer's, else the invitation's. */
export function qrPayloadOf(answer: JsonMap, invitation: Invitation): string | null {
  // The fallback applies only when the answer has no payload at all; an empty one is kept.
  return answerText(answer, 'qr_payload') ?? invitation.qrPayload;
}

export async function shareInvitation(
  controller: ActionController,
  invitation: Invitation,
  deps: ActionDependencies,
): Promise<void> {
  const notices = deps.notices;
  // Both checks run before the request, and cancellation comes first: an invitation that is
  // cancelled and also expired gets the cancellation notice, not the advice to regenerate its QR.
  if (invitation.isCancelled) {
    notices.showInfo('Invitación cancelada', 'No es posible compartir una invitación cancelada.');
    return;
  }
  if (invitation.isExpired) {
    notices.showWarning(
      'QR vencido',
      'El QR de esta invitación ya venció. Regenéralo antes de compartir.',
    );
    return;
  }
  try {
    // Fetched for each share, and its values take precedence over those held in the invitation,
    // which serve as fallbacks.
    const answer = await controller.shareData(invitation);
    const outcome = await deps.qrShare.shareQrImage({
      fileName: `invitacion_${invitation.id}_${invitation.visitorName}`,
      imageUrl: answerText(answer, 'qr_image_url') ?? invitation.qrImageUrl,
      text: `Invitación de acceso para ${invitation.visitorName}. Presenta este QR en caseta.`,
      payload: qrPayloadOf(answer, invitation),
      subject: 'Invitación de acceso',
    });
    // Reached only when sharing did not throw; the outcome decides whether the user is told about
    // a downloaded image.
    noticeDownload(outcome, IMAGE_DOWNLOADED, notices);
  } catch (error) {
    // No failure leaves this function. copyLink and regenerate differ: they rethrow whatever isn't
    // an ApiException.
    if (error instanceof ApiException) notices.showError('Error', error.message);
    else {
      console.error('Invitation share failed:', error);
      notices.showError(
        'No se pudo compartir',
        'No se pudo compartir la invitación. Intenta nuevamente.',
      );
    }
  }
}

export async function copyLink(
  controller: ActionController,
  invitation: Invitation,
  deps: ActionDependencies,
): Promise<void> {
  const notices = deps.notices;
  try {
    const answer = await controller.shareData(invitation);
    // A share link from either source beats an image link from either. With an image "C" in the
    // answer and a share link "B" in the invitation, "B" is copied.
    const link = firstNonEmpty(
      answerText(answer, 'qr_share_url'),
      invitation.qrShareUrl,
      answerText(answer, 'qr_image_url'),
      invitation.qrImageUrl,
    );
    if (link === null) {
      notices.showWarning('Sin enlace', 'No se pudo obtener el enlace para copiar.');
      return;
    }
    // Awaited before the notice, so success is announced only after the clipboard has accepted the
    // link.
    await deps.clipboard.writeText(link);
    notices.showInfo('Link copiado', 'El link de la invitación se copió al portapapeles.');
  } catch (error) {
    // Failures of another kind, such as a rejected clipboard write, go on to the caller without a
    // notice here.
    if (!(error instanceof ApiException)) throw error;
    notices.showError('Error', error.message);
  }
}

export async function regenerate(
  controller: ActionController,
  invitation: Invitation,
  deps: ActionDependencies,
): Promise<void> {
  const notices = deps.notices;
  try {
    // The result is not used here; the notice needs only the visitor's name, which the invitation
    // already has.
    await controller.regenerateQr(invitation);
    notices.showInfo('QR regenerado', `Se generó un nuevo QR para ${invitation.visitorName}.`);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    notices.showError('Error', error.message);
  }
}

/** Why an e-mail cannot be sent for this invitation, or null. */
export function emailRefusal(invitation: Invitation): { title: string; message: string } | null {
  // Tested before the address, since adding an e-mail would not help a cancelled invitation.
  if (invitation.isCancelled) {
    return { title: 'Invitación cancelada', message: 'No se puede enviar correo.' };
  }
  // Null, empty and blank addresses are treated alike: "  " trims to '' and is refused. The format
  // is not checked here.
  if ((invitation.visitorEmail ?? '').trim() === '') {
    return {
      title: 'Sin correo',
      message: 'Esta invitación no tiene correo del visitante. Edítala para agregarlo.',
    };
  }
  return null;
}
