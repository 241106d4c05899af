// State of the user administration screen: the company's users and the actions on them.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../config/controller_registry';
import type { AppUser } from '../../models/app_user';
import { ApiException } from '../../services/api/api_exception';
import type { JsonMap } from '../../services/api/service_answers';
import { type UserRepository } from '../../services/repositories/user_repository';
import { buildNewUserMap, creationWarning, type CreatableRole } from './user_labels';

/**
 * Narrowed to the calls the controller makes, so a substitute needs just these methods. A new
 * repository call in the controller has to be added here before it compiles.
 */
export type UsersRepository = Pick<
  UserRepository,
  | 'fetchAll'
  | 'create'
  | 'delete'
  | 'qr'
  | 'revokeQr'
  | 'regenerateQr'
  | 'sendQrEmail'
  | 'setAnalyticsProfile'
  | 'update'
  | 'deactivate'
  | 'reactivate'
  | 'resetPassword'
>;

export interface UsersNotices {
  showError(title: string, message: string): void;
  showSuccess(title: string, message: string): void;
}

export interface UsersControllerDependencies {
  repository: UsersRepository;
  notices: UsersNotices;
  /** False keeps the controller from loading when it is created. */
  autoLoad?: boolean;
}

/** The exception's own text; a fault outside the service calls gets a plain one. */
function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : 'No se pudo cargar la lista de usuarios.';
}

/**
 * Failures take two routes. Account changes, deletion and profile assignment turn an ApiException
 * into a notice and rethrow anything else, while create, edit and the QR calls let every failure
 * reach the caller, which must handle it. Loading reports all failures itself.
 */
export class UsersController implements Controller {
  readonly repository: UsersRepository;
  users: readonly AppUser[] = [];
  loading = false;

  private readonly _notices: UsersNotices;
  /** True once the route that owned the controller has left the stack. */
  disposed = false;

  constructor(deps: UsersControllerDependencies) {
    this.repository = deps.repository;
    this._notices = deps.notices;
    // The list is tracked by reference only, so a change shows up only when a new array is
    // assigned; pushing into the old one would leave the screen as it was. The type argument is
    // needed because a private member is not otherwise accepted as a key.
    makeObservable<UsersController, '_replace'>(this, {
      users: observableRef,
      loading: observable,
      _append: action,
      _replace: action,
    });
    // Leaving autoLoad out means true. The promise can be dropped because load catches its own
    // failures.
    if (deps.autoLoad !== false) void this.load();
  }

  async load(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const users = await this.repository.fetchAll();
      // A fetch may end after the screen has gone. Its result is then discarded, and in the same
      // way no error is shown for a screen the user has left.
      if (!this.disposed) runInAction(() => (this.users = users));
    } catch (error) {
      if (!this.disposed) this._notices.showError('Error', failureMessage(error));
    } finally {
      // This runs after success, failure and disposal alike, so the flag cannot stay true. Code
      // after an await is outside any action, hence the wrapper.
      runInAction(() => (this.loading = false));
    }
  }

  /** Creates the user and returns the warning to show, or null when all went well. */
  async create(
    name: string,
    email: string,
    role: CreatableRole,
    active: boolean,
  ): Promise<string | null> {
    const map = buildNewUserMap(name, email, role, active);
    const result = await this.repository.create(map);
    this._append(result.user);
    // The trimmed map decides whether an e-mail was given, not the raw argument: a field holding
    // only blanks becomes null and brings no mail warning.
    return creationWarning(result, map.email !== null);
  }

  /** Saves name, e-mail and role; a refusal passes on so the dialog can stay open. */
  async edit(user: AppUser, name: string, email: string, role: CreatableRole): Promise<void> {
    // The map builder is reused only for its trimming and its rule that an empty e-mail becomes
    // null. Its active and is_admin values are dropped, so an edit does not send them.
    const { name: trimmed, email: mail } = buildNewUserMap(name, email, role, user.active);
    this._replace(await this.repository.update(user.id, { name: trimmed, email: mail, role }));
  }

  /** Deactivates or reactivates the user; answers whether the service did it. */
  async setActive(user: AppUser, active: boolean): Promise<boolean> {
    try {
      const changed = active
        ? await this.repository.reactivate(user.id)
        : await this.repository.deactivate(user.id);
      // The service's answer goes into the list before the notice appears, so the card already
      // shows the new state.
      this._replace(changed);
      this._notices.showSuccess(
        active ? 'Usuario reactivado' : 'Usuario desactivado',
        active
          ? `${user.name} puede iniciar sesión de nuevo.`
          : `${user.name} ya no puede iniciar sesión. Sus registros se conservan.`,
      );
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('Error', error.message);
      return false;
    }
  }

  /** Mails the user a new temporary password. */
  async resetPassword(user: AppUser): Promise<boolean> {
    try {
      const { user: changed, message } = await this.repository.resetPassword(user.id);
      this._replace(changed);
      // The service's message is preferred. Without one the text names the address, or the user's
      // name when there is no e-mail.
      this._notices.showSuccess(
        'Contraseña enviada',
        message ?? `Se envió una contraseña temporal a ${user.email ?? user.name}.`,
      );
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('Error', error.message);
      return false;
    }
  }

  async remove(user: AppUser): Promise<void> {
    try {
      await this.repository.delete(user.id);
      // Filtering happens only after the service has deleted the user, and it starts from the
      // current list, so a reload that finished during the call is kept.
      runInAction(() => (this.users = this.users.filter((item) => item.id !== user.id)));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('Error', error.message);
    }
  }

  qr(user: AppUser): Promise<JsonMap> {
    return this.repository.qr(user.id);
  }

  revokeQr(user: AppUser): Promise<void> {
    return this.repository.revokeQr(user.id);
  }

  regenerateQr(user: AppUser): Promise<JsonMap> {
    return this.repository.regenerateQr(user.id);
  }

  sendQrEmail(user: AppUser): Promise<JsonMap> {
    return this.repository.sendQrEmail(user.id);
  }

  async setAnalyticsProfile(user: AppUser, profile: string | null): Promise<void> {
    try {
      await this.repository.setAnalyticsProfile(user.id, profile);
      // The call's answer is not used; a full reload brings the user's new profile into the list.
      // If that reload fails, load shows its own notice and nothing is thrown here.
      await this.load();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('Perfil de análisis', error.message);
    }
  }

  /**
   * Requests already running are not cancelled; the flag only makes load ignore their outcome.
   */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * Swaps the entry with the same id and keeps its position. A user who is not in the list is not
   * added: with ids 1, 2, 3, a changed 2 stays in the middle and a 9 changes nothing.
   */
  private _replace(user: AppUser): void {
    this.users = this.users.map((item) => (item.id === user.id ? user : item));
  }

  _append(user: AppUser): void {
    this.users = [...this.users, user];
  }
}
