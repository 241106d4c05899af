// State of the invitations section: the list, its loading and error, the one creation at a time
// and the e-mails being sent, with the actions of the tiles.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../config/controller_registry';
import { isJsonObject, textForm } from '../../models/json';
import { Invitation } from '../../models/invitation';
import { ApiException } from '../../services/api/api_exception';
import { type InvitationRepository } from '../../services/repositories/invitation_repository';
import type { InvitationDraft } from '../../models/invitation_draft';
import type { JsonMap } from '../../services/api/service_answers';

export const BUSY_MESSAGE = 'Espera a que termine la operación anterior.';
/**
 * Last resort for the failure notice, used when neither the answer nor the returned record carries
 * an error text.
 */
export const EMAIL_NOT_CONFIRMED = 'El backend no confirmó el envío real del correo.';

/**
 * `erase` is optional here, so a repository without it still fits. Callers have to test for it
 * before calling, as `erase` in the controller does.
 */
export type InvitationsRepository = Pick<
  InvitationRepository,
  'fetchAll' | 'create' | 'cancel' | 'qr' | 'shareData' | 'regenerateQr' | 'sendEmail'
> &
  Partial<Pick<InvitationRepository, 'erase'>>;

export interface InvitationsNotices {
  showError(title: string, message: string): void;
  showSuccess(title: string, message: string): void;
}

export interface InvitationsControllerDependencies {
  repository: InvitationsRepository;
  notices: InvitationsNotices;
  /** False keeps the controller from loading when it is created (tests). */
  autoStart?: boolean;
}

/**
 * Only undefined and null count as absent. An empty string, 0 or false is present, so an `error`
 * of '' in an answer still wins over the nested error text.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The methods that report to the user turn only an ApiException into a notice or into `error`.
 * Anything else is rethrown, so callers need their own catch. `create`, `qr`, `shareData` and
 * `regenerateQr` let request failures through to the caller.
 */
export class InvitationsController implements Controller {
  readonly repository: InvitationsRepository;
  /**
   * Observed by reference: views react when a new array is assigned, not when this one is changed
   * in place. Every update therefore builds a fresh array.
   */
  invitations: readonly Invitation[] = [];
  loading = false;
  busy = false;
  /**
   * Ids whose e-mail request is running. The set is observable by itself, which is why it is not
   * listed in `makeObservable`.
   */
  readonly sendingIds = observable.set<number>();
  error: string | null = null;
  disposed = false;

  private readonly _notices: InvitationsNotices;

  constructor(deps: InvitationsControllerDependencies) {
    this.repository = deps.repository;
    this._notices = deps.notices;
    // `_replace` is private, so its name has to be given as a type argument before TypeScript
    // accepts it as a key here.
    makeObservable<InvitationsController, '_replace'>(this, {
      invitations: observableRef,
      loading: observable,
      busy: observable,
      error: observable,
      _replace: action,
    });
    // Only an explicit false stops the first load; leaving the option out starts it.
    if (deps.autoStart !== false) {
      // An ApiException ends up in `error` inside `load`. This catch is for other failures, which
      // would otherwise be unhandled rejections since nobody awaits the constructor's call.
      void this.load().catch((error: unknown) => console.error('Invitations load failed:', error));
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  async load(): Promise<void> {
    // The old invitations stay during a reload, so a list already on screen is not emptied while
    // the request runs.
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const list = await this.repository.fetchAll();
      // An answer that arrives after `dispose` is dropped.
      if (!this.disposed) runInAction(() => (this.invitations = list));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The failure is kept as state and not rethrown, so code awaiting `load` continues normally
      // after an ApiException.
      if (!this.disposed) runInAction(() => (this.error = error.message));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  async create(draft: InvitationDraft): Promise<Invitation> {
    // The test and the assignment below have no await between them, so a second call made while
    // the first is pending is refused without reaching the repository.
    if (this.busy) throw new ApiException(0, BUSY_MESSAGE);
    runInAction(() => (this.busy = true));
    try {
      const invitation = await this.repository.create(draft);
      // The new record goes to the front without a reload. The array is read after the await, so a
      // list loaded in the meantime is kept.
      runInAction(() => (this.invitations = [invitation, ...this.invitations]));
      return invitation;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async cancel(invitation: Invitation): Promise<void> {
    try {
      await this.repository.cancel(invitation.id);
      // A failed reload is not reported as a failed cancellation: `load` stores its own
      // ApiException instead of throwing it here.
      await this.load();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('Error', error.message);
    }
  }

  /** Erases the visitor's data of an invitation on request; answers whether it was erased. */
  async erase(invitation: Invitation): Promise<boolean> {
    // Without the route the answer is false and no notice is shown.
    if (!this.repository.erase) return false;
    try {
      this._replace(await this.repository.erase(invitation.id));
      this._notices.showSuccess('Datos borrados', 'Los datos del visitante se borraron.');
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('No se pudieron borrar los datos', error.message);
      return false;
    }
  }

  qr(invitation: Invitation): Promise<JsonMap> {
    return this.repository.qr(invitation.id);
  }

  /** The share data, or the QR answer from a service that has no share route. */
  async shareData(invitation: Invitation): Promise<JsonMap> {
    try {
      return await this.repository.shareData(invitation.id);
    } catch (error) {
      // Only 404 and 405 lead to the QR route. A 500, for example, is rethrown, since it does not
      // show that the route is absent.
      if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405)) {
        return this.repository.qr(invitation.id);
      }
      throw error;
    }
  }

  async regenerateQr(invitation: Invitation): Promise<JsonMap> {
    const answer = await this.repository.regenerateQr(invitation.id);
    // The list is refreshed before the answer is handed back. An ApiException from the reload
    // lands in `error`, so the caller still receives the new QR data.
    await this.load();
    return answer;
  }

  /** One request at a time per invitation; the outcome is always reported as a notice. */
  async sendEmail(invitation: Invitation): Promise<void> {
    if (this.sendingIds.has(invitation.id)) return;
    runInAction(() => this.sendingIds.add(invitation.id));
    try {
      const answer = await this.repository.sendEmail(invitation.id);
      const data = answer.data;
      const nested = isJsonObject(data) && isJsonObject(data.invitation) ? data.invitation : null;
      // Only the boolean true counts as sent; a 1 or the string "true" does not. The flag may
      // stand on the data itself or on the invitation nested in it.
      const sent = isJsonObject(data) && (data.email_sent === true || nested?.email_sent === true);
      const errorText = present(answer.error)
        ? textForm(answer.error)
        : present(nested?.email_last_error)
          ? textForm(nested?.email_last_error)
          : null;
      let returned: Invitation | null = null;
      if (nested !== null) {
        returned = Invitation.fromJson(nested);
        // The returned record saves a full reload when its id is in the list. Otherwise the list
        // is fetched again.
        if (!this._replace(returned)) await this.load();
      } else {
        await this.load();
      }
      // One confirmation is enough: a returned record with `emailSent` true is a success even when
      // the flags in the raw data are missing. On failure the text comes from the answer, then the
      // nested record, then the parsed record, then the fixed message.
      if (!sent && returned?.emailSent !== true) {
        this._notices.showError(
          'No se pudo enviar',
          errorText ?? returned?.emailLastError ?? EMAIL_NOT_CONFIRMED,
        );
      } else {
        const to = returned?.visitorEmail ?? invitation.visitorEmail ?? 'el visitante';
        this._notices.showSuccess('Correo enviado', `La invitación se envió a ${to}.`);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('No se pudo enviar', error.message);
    } finally {
      // Runs on every outcome; an id left behind would block all later sends for that invitation.
      runInAction(() => this.sendingIds.delete(invitation.id));
    }
  }

  /** Puts the record in place of the element with its id; false when none has it. */
  private _replace(invitation: Invitation): boolean {
    const index = this.invitations.findIndex((item) => item.id === invitation.id);
    if (index < 0) return false;
    // The copy gives the observable a new reference; writing into the current array would not
    // redraw the list.
    const next = [...this.invitations];
    next[index] = invitation;
    this.invitations = next;
    return true;
  }
}
