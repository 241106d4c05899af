// State of the company settings: the company shown, its loading and saving, the last load error.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Controller } from '../../config/controller_registry';
import type { Company } from '../../models/company';
import { ApiException } from '../../services/api/api_exception';
import { type CompanyRepository } from '../../services/repositories/company_repository';
import type { JsonMap } from '../../services/api/service_answers';

export type CompanySettingsRepository = Pick<
  CompanyRepository,
  'fetch' | 'update' | 'regenerateInviteLink'
>;

export interface CompanyNotices {
  showError(title: string, message: string): void;
  showSuccess(title: string, message: string): void;
  showInfo(title: string, message: string): void;
}

export interface CompanySessionStore {
  company: Company | null;
}

export interface CompanyControllerDependencies {
  repository: CompanySettingsRepository;
  notices: CompanyNotices;
  session: CompanySessionStore;
  /**
   * Counts as true when left out: only an explicit false skips the first load.
   */
  autoLoad?: boolean;
}

const LOAD_FAILED = 'No se pudo cargar la empresa.';

export class CompanyController implements Controller {
  readonly repository: CompanySettingsRepository;
  company: Company | null = null;
  loading = false;
  saving = false;
  error: string | null = null;

  private readonly _notices: CompanyNotices;
  private readonly _session: CompanySessionStore;

  constructor(deps: CompanyControllerDependencies) {
    this.repository = deps.repository;
    this._notices = deps.notices;
    this._session = deps.session;
    // The session's company, if there is one, can be shown while the first load still runs.
    this.company = this._session.company;
    // company is tracked by reference, so observers react when another Company is assigned, not
    // when a field inside it changes.
    makeObservable(this, {
      company: observableRef,
      loading: observable,
      saving: observable,
      error: observable,
    });
    // load sets loading before its first await, so the flag is already true when the constructor
    // returns. It turns failures into error, so the promise needs no handler here.
    if (deps.autoLoad !== false) void this.load();
  }

  /**
   * A failed load leaves company as it was, so a reload that fails keeps the last company beside
   * the new error.
   */
  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const company = await this.repository.fetch();
      this._show(company);
    } catch (error) {
      runInAction(() => (this.error = error instanceof ApiException ? error.message : LOAD_FAILED));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Saves the keys given; false when another save runs or the service refused. */
  async save(changes: JsonMap): Promise<boolean> {
    // No await lies between this check and setting the flag, so a second call made while the first
    // waits gets false and sends nothing.
    if (this.saving) return false;
    runInAction(() => (this.saving = true));
    try {
      const company = await this.repository.update(changes);
      this._show(company);
      this._notices.showSuccess('Guardado', 'Los cambios de la empresa se guardaron.');
      return true;
    } catch (error) {
      // Refusals by the API become a notice and false; other errors reach the caller after finally
      // has cleared saving.
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('Error', error.message);
      return false;
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  async regenerateLink(): Promise<void> {
    try {
      await this.repository.regenerateInviteLink();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._notices.showError('Error', error.message);
      return;
    }
    // The result of the call above is not used: the new link arrives with the company fetched
    // here.
    await this.load();
    this._notices.showInfo('Link regenerado', 'El link de invitación se actualizó.');
  }

  /** True once the route that owned the controller has left the stack. */
  disposed = false;

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Both load and save hand their answer to this method, so the controller and the session hold
   * the same Company instance.
   */
  private _show(company: Company): void {
    runInAction(() => (this.company = company));
    this._session.company = company;
  }
}
