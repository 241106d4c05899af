// "Simulacros y evacuaciones": the company's past roll calls for administrators, one of them open
// with its people, and that one shared as the same PDF the gate shares.
import { makeAutoObservable, runInAction } from 'mobx';
import type { RollCallRecord, RollCallSummary } from '../../models/roll_call_record';
import { ApiException } from '../../services/api/api_exception';
import {
  type RollCallShareService,
  recordSheet,
} from '../../services/documents/roll_call_document';
import type { RollCallRepository } from '../../services/repositories/roll_call_repository';

export const HISTORY_TEXTS = {
  loadFailed: 'No se pudieron cargar los pases de lista.',
  detailFailed: 'No se pudo cargar el pase de lista.',
  empty: 'Aún no hay pases de lista.',
} as const;

export type HistoryState = 'loading' | 'ready' | 'error';

/**
 * Only an ApiException that carries text reaches the screen as is. A TypeError or an ApiException
 * with an empty message yields the Spanish fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message !== '' ? error.message : fallback;
}

export class RollCallHistoryController {
  state: HistoryState = 'loading';
  error: string | null = null;
  calls: RollCallSummary[] = [];
  /** The roll call open, by id; null while the list is shown. */
  openId: number | null = null;
  detailState: HistoryState = 'loading';
  detailError: string | null = null;
  detail: RollCallRecord | null = null;

  constructor(
    private readonly _repository: Pick<RollCallRepository, 'history' | 'record'>,
    private readonly _share: RollCallShareService,
    private readonly _now: () => Date = () => new Date(),
  ) {
    // The injected collaborators stay out of observation. They are named in the type argument
    // because private members are missing from the class's public keys.
    makeAutoObservable<RollCallHistoryController, '_repository' | '_share' | '_now'>(this, {
      _repository: false,
      _share: false,
      _now: false,
    });
  }

  async load(): Promise<void> {
    this.state = 'loading';
    this.error = null;
    try {
      const calls = await this._repository.history();
      // Code after an await runs outside the original action, so the writes are grouped here and
      // observers see the calls and the state change together.
      runInAction(() => {
        this.calls = calls;
        this.state = 'ready';
      });
    } catch (error) {
      runInAction(() => {
        this.error = messageOf(error, HISTORY_TEXTS.loadFailed);
        this.state = 'error';
      });
    }
  }

  /**
   * The id is set before the request so the detail screen shows at once, and the previous record
   * is cleared so it can't appear under the new id.
   */
  async open(id: number): Promise<void> {
    this.openId = id;
    this.detail = null;
    this.detailError = null;
    this.detailState = 'loading';
    try {
      const record = await this._repository.record(id);
      runInAction(() => {
        // Drops a late reply. After open(3) and then open(5), the answer for 3 finds openId at 5
        // and changes nothing; the error path checks the same.
        if (this.openId !== id) return;
        this.detail = record;
        this.detailState = 'ready';
      });
    } catch (error) {
      runInAction(() => {
        if (this.openId !== id) return;
        this.detailError = messageOf(error, HISTORY_TEXTS.detailFailed);
        this.detailState = 'error';
      });
    }
  }

  /**
   * Clearing openId also makes a reply still in flight fail the check in open.
   */
  close(): void {
    this.openId = null;
    this.detail = null;
  }

  sharePdf(companyName: string | null) {
    const record = this.detail;
    // Without a loaded record nothing is shared and the outcome is null, not an error.
    if (record === null) return Promise.resolve(null);
    return this._share.sharePdf(recordSheet(record, companyName, this._now()));
  }
}
