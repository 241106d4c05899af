import { makeObservable, observable, runInAction, when } from 'mobx';

/**
 * A new version of the app waiting to take over. It is only offered: the guard chooses when to
 * reload, and the reload itself waits until nothing is being sent, so a run of the sync queue
 * (with its photos) is never cut half-way.
 */
export class AppUpdate {
  /** A new version is installed and waiting. */
  available = false;
  /** The guard asked to reload and it waits for the sending in progress to end. */
  waitingForSend = false;
  private apply: (() => Promise<void>) | null = null;

  constructor(private readonly isSending: () => boolean) {
    makeObservable(this, { available: observable, waitingForSend: observable });
  }

  /** Called by the service worker registration when a new version is ready. */
  offer(apply: () => Promise<void>): void {
    this.apply = apply;
    runInAction(() => {
      this.available = true;
    });
  }

  /** Reloads into the new version as soon as nothing is being sent. */
  async reload(): Promise<void> {
    const apply = this.apply;
    if (!apply || this.waitingForSend) return;
    runInAction(() => {
      this.waitingForSend = this.isSending();
    });
    await when(() => !this.isSending());
    runInAction(() => {
      this.waitingForSend = false;
    });
    await apply();
  }
}
