// The administrators' watch list screen: the company's list and the entries the service
// flagged. The list is kept online; without connection the device's copy is shown, read-only.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { WatchEntry } from '../../models/watch_entry';
import { ApiException } from '../../services/api/api_exception';
import { isUnreachable } from '../../services/api/service_answers';
import {
  type FlaggedEntry,
  type WatchEntryInput,
  type WatchListRepository,
} from '../../services/repositories/watch_list_repository';

export type WatchListState = 'loading' | 'ready' | 'error';

const collator = new Intl.Collator('es', { sensitivity: 'base' });

export class WatchListController {
  state: WatchListState = 'loading';
  entries: WatchEntry[] = [];
  flagged: FlaggedEntry[] = [];
  /** The device's copy is shown: the service did not answer. */
  offline = false;
  errorMessage = '';

  constructor(private readonly _repository: WatchListRepository) {
    makeObservable(this, {
      state: observable,
      entries: observableRef,
      flagged: observableRef,
      offline: observable,
      errorMessage: observable,
      load: action,
    });
  }

  async load(): Promise<void> {
    this.state = 'loading';
    try {
      const [entries, flagged] = await Promise.all([
        this._repository.refresh(),
        this._repository.flagged(),
      ]);
      this._show(entries, flagged, false);
    } catch (error) {
      if (isUnreachable(error)) {
        try {
          this._show(await this._repository.cached(), [], true);
          return;
        } catch {
          // Nothing on the device either: the error below says so.
        }
      }
      runInAction(() => {
        this.state = 'error';
        this.errorMessage =
          error instanceof ApiException ? error.message : 'No se pudo cargar la lista.';
      });
    }
  }

  /** Saves a new person (no id) or the changes of one; the list is read again. */
  async save(input: WatchEntryInput, id: number | null): Promise<void> {
    await this._repository.save(input, id);
    await this._reloadQuietly();
  }

  async remove(entry: WatchEntry): Promise<void> {
    await this._repository.remove(entry.id);
    await this._reloadQuietly();
  }

  private async _reloadQuietly(): Promise<void> {
    const entries = await this._repository.cached();
    runInAction(() => {
      this.entries = [...entries].sort((a, b) => collator.compare(a.name, b.name));
    });
  }

  private _show(entries: WatchEntry[], flagged: FlaggedEntry[], offline: boolean): void {
    runInAction(() => {
      this.entries = [...entries].sort((a, b) => collator.compare(a.name, b.name));
      this.flagged = flagged;
      this.offline = offline;
      this.state = 'ready';
    });
  }
}
