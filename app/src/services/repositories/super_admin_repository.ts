// The operator's console: everything read from and sent to the service, nothing cached.
import { SystemSmtpSettings } from '../../models/system_smtp_settings';
import type { ApiClient } from '../api/api_client';
import { answerObject, dataList, isJsonMap, type JsonMap } from '../api/service_answers';

/**
 * Goes out as the confirm field of the purge request made by purgeDemoData.
 */
export const PURGE_DEMO_CONFIRMATION = 'PURGE_DEMO_DATA';

export class SuperAdminRepository {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  async dashboard(): Promise<JsonMap> {
    return answerObject(await this._api.get('/super-admin/dashboard'));
  }

  /**
   * Items of the list that are not JSON objects are dropped, so the result can be shorter than
   * what the service sent.
   */
  async companies(): Promise<JsonMap[]> {
    return dataList(await this._api.get('/super-admin/companies')).filter(isJsonMap);
  }

  async company(id: number): Promise<JsonMap> {
    return answerObject(await this._api.get(`/super-admin/companies/${id}`));
  }

  /**
   * The confirmation text comes from the caller and is passed on unchanged, whereas purgeDemoData
   * supplies its own constant.
   */
  async deleteCompany(id: number, confirm: string): Promise<JsonMap> {
    return answerObject(await this._api.delete(`/super-admin/companies/${id}`, { confirm }));
  }

  /** Suspended: the company's users are refused at sign-in; its data stays. */
  async suspendCompany(id: number): Promise<JsonMap> {
    return answerObject(await this._api.post(`/super-admin/companies/${id}/suspend`));
  }

  /**
   * Counterpart of suspendCompany, addressed by the same company id.
   */
  async resumeCompany(id: number): Promise<JsonMap> {
    return answerObject(await this._api.post(`/super-admin/companies/${id}/resume`));
  }

  async purgeDemoData(): Promise<JsonMap> {
    return answerObject(
      await this._api.post('/super-admin/maintenance/purge-demo-data', {
        confirm: PURGE_DEMO_CONFIRMATION,
      }),
    );
  }

  async services(): Promise<JsonMap> {
    return answerObject(await this._api.get('/super-admin/services'));
  }

  async smtp(): Promise<SystemSmtpSettings> {
    return SystemSmtpSettings.fromJson(
      answerObject(await this._api.get('/super-admin/settings/smtp')),
    );
  }

  /**
   * The result is built from the service's reply and not from the map sent, so a caller should
   * show the returned settings as the saved ones.
   */
  async saveSmtp(map: JsonMap): Promise<SystemSmtpSettings> {
    return SystemSmtpSettings.fromJson(
      answerObject(await this._api.put('/super-admin/settings/smtp', map)),
    );
  }

  /**
   * The reply is discarded: a resolved promise means the request went through, and a failed post
   * rejects to the caller.
   */
  async testSmtp(to: string): Promise<void> {
    await this._api.post('/super-admin/settings/smtp/test', { to });
  }
}
