// The evacuation screen's state: the roll call over the people who were inside when it started
// (kept on the device after every change), those who arrived since (apart, until the guard adds
// them) and the sharing of the list.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Income } from '../../models/income';
import {
  isResumable,
  type RollCall,
  type RollCallPerson,
  rollCallKey,
  rollCallOrder,
  startRollCall,
  withCheck,
  withMember,
} from '../../models/roll_call';
import {
  type RollCallSheet,
  type RollCallShareService,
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
  /** The roll call's people: inside when it started, or added since. */
  people: Income[] = [];
  /** Inside now but not on the roll call: they arrived after it started. */
  lateArrivals: Income[] = [];
  dataAsOf: Date | null = null;
  call: RollCall | null = null;
  saveError: string | null = null;
  /** Everyone inside at the last load, for a new roll call. */
  private _inside: Income[] = [];

  constructor(
    private readonly _repository: RollCallRepository,
    /** Starts a synchronisation run (the sync manager's), so a saved list leaves at once. */
    private readonly _synchronize: (reason: string) => Promise<unknown>,
    private readonly _share: RollCallShareService,
    private readonly _now: () => Date = () => new Date(),
  ) {
    makeAutoObservable<
      EvacuationController,
      '_repository' | '_synchronize' | '_share' | '_now' | '_inside'
    >(this, {
      _repository: false,
      _synchronize: false,
      _share: false,
      _now: false,
      _inside: false,
    });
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
      const resumed =
        current !== null && isResumable(current.call, this._now()) ? current.call : null;
      const call =
        resumed ?? startRollCall(crypto.randomUUID(), list.people, list.dataAsOf, this._now());
      const members = new Set(call.members);
      const inside = list.people.filter((p) => members.has(rollCallKey(p)));
      const found = new Set(inside.map(rollCallKey));
      // Members who left since it started stay on it, with their exit.
      const gone = await this._repository.membersGone(call.members.filter((k) => !found.has(k)));
      runInAction(() => {
        this._inside = list.people;
        this.people = [...inside, ...gone.filter((p) => members.has(rollCallKey(p)))];
        this.lateArrivals = list.people.filter((p) => !members.has(rollCallKey(p)));
        this.dataAsOf = list.dataAsOf;
        this.call = call;
        this.state = 'ready';
      });
    } catch {
      runInAction(() => {
        this.state = 'error';
      });
    }
  }

  get finished(): boolean {
    return this.call?.finishedAt != null;
  }

  /** Starts over: a new roll call over everyone inside now, nobody ticked. */
  async restart(): Promise<void> {
    this.call = startRollCall(crypto.randomUUID(), this._inside, this.dataAsOf, this._now());
    this.people = [...this._inside];
    this.lateArrivals = [];
    await this._save();
  }

  async toggle(income: Income): Promise<void> {
    if (this.call === null || this.finished) return;
    const key = rollCallKey(income);
    this.call = withCheck(this.call, key, !this.call.checks.has(key), this._now());
    await this._save();
  }

  /** Puts someone who arrived after the start on the roll call. */
  async addLate(income: Income): Promise<void> {
    if (this.call === null || this.finished) return;
    const key = rollCallKey(income);
    this.call = withMember(this.call, key);
    this.people = [...this.people, income];
    this.lateArrivals = this.lateArrivals.filter((p) => rollCallKey(p) !== key);
    await this._save();
  }

  /** Closes the roll call ("Terminar pase de lista"); the next opening starts a new one. */
  async finish(): Promise<void> {
    if (this.call === null || this.finished) return;
    this.call = { ...this.call, finishedAt: this._now() };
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
