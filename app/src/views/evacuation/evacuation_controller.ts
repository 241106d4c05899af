// The evacuation screen's state: the people inside, the roll call over them (kept on the device
// after every tick) and the sharing of the list.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Income } from '../../models/income';
import {
  type RollCall,
  type RollCallPerson,
  rollCallKey,
  rollCallOrder,
  withCheck,
} from '../../models/roll_call';
import {
  type RollCallSheet,
  RollCallShareService,
  sheetPersonOf,
} from '../../services/documents/roll_call_document';
import { type RollCallRepository } from '../../services/repositories/roll_call_repository';

export const EVACUATION_TEXTS = {
  loadFailed: 'No se pudo cargar la lista de evacuación.',
  saveFailed: 'No se pudo guardar el pase de lista en el dispositivo.',
  empty: 'No hay personas dentro de planta.',
} as const;

export type LoadState = 'loading' | 'ready' | 'error';

export class EvacuationController {
  state: LoadState = 'loading';
  people: Income[] = [];
  dataAsOf: Date | null = null;
  call: RollCall | null = null;
  saveError: string | null = null;

  constructor(
    private readonly _repository: RollCallRepository,
    /** Starts a synchronisation run (the sync manager's), so a saved list leaves at once. */
    private readonly _synchronize: (reason: string) => Promise<unknown>,
    private readonly _share = new RollCallShareService(),
    private readonly _now: () => Date = () => new Date(),
  ) {
    makeAutoObservable<EvacuationController, '_repository' | '_synchronize' | '_share' | '_now'>(
      this,
      {
        _repository: false,
        _synchronize: false,
        _share: false,
        _now: false,
      },
    );
  }

  get ordered(): RollCallPerson[] {
    return this.call === null ? [] : rollCallOrder(this.people, this.call);
  }

  get presentCount(): number {
    return this.ordered.filter((p) => p.checkedAt !== null).length;
  }

  get missingCount(): number {
    return this.people.length - this.presentCount;
  }

  /** Loads the list and resumes this device's roll call over it, or starts a new one. */
  async load(): Promise<void> {
    this.state = 'loading';
    try {
      const [list, current] = await Promise.all([
        this._repository.inside(),
        this._repository.current(),
      ]);
      runInAction(() => {
        this.people = list.people;
        this.dataAsOf = list.dataAsOf;
        this.call = current !== null && !current.sent ? current.call : this._newCall(list.dataAsOf);
        this.state = 'ready';
      });
    } catch {
      runInAction(() => {
        this.state = 'error';
      });
    }
  }

  private _newCall(dataAsOf: Date | null): RollCall {
    return { clientUuid: crypto.randomUUID(), startedAt: this._now(), dataAsOf, checks: new Map() };
  }

  /** Starts over: nobody ticked, a new roll call. */
  async restart(): Promise<void> {
    this.call = this._newCall(this.dataAsOf);
    await this._save();
  }

  async toggle(income: Income): Promise<void> {
    if (this.call === null) return;
    const key = rollCallKey(income);
    this.call = withCheck(this.call, key, !this.call.checks.has(key), this._now());
    await this._save();
  }

  private async _save(): Promise<void> {
    const call = this.call;
    if (call === null) return;
    try {
      await this._repository.save(call, this.people);
      runInAction(() => {
        this.saveError = null;
      });
      void this._synchronize('roll_call').catch(() => undefined);
    } catch {
      runInAction(() => {
        this.saveError = EVACUATION_TEXTS.saveFailed;
      });
    }
  }

  sheet(companyName: string | null): RollCallSheet | null {
    if (this.call === null) return null;
    return {
      companyName,
      startedAt: this.call.startedAt,
      dataAsOf: this.dataAsOf,
      people: this.ordered.map((person) => sheetPersonOf(person, null)),
      now: this._now(),
    };
  }

  sharePdf(companyName: string | null) {
    const sheet = this.sheet(companyName);
    return sheet === null ? Promise.resolve(null) : this._share.sharePdf(sheet);
  }

  shareText(companyName: string | null) {
    const sheet = this.sheet(companyName);
    return sheet === null ? Promise.resolve(null) : this._share.shareText(sheet);
  }
}
