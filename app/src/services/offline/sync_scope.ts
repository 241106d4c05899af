/**
 * The stamp of a piece of deferred work: which company and acting user it was started for,
 * under which token, in which session generation. Work carrying a scope never writes into or
 * answers for another session.
 */
export class SyncScope {
  constructor(
    readonly companyId: number,
    readonly actorUserId: number,
    readonly token: string,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  matches(companyId: number | null, userId: number | null, token: string | null): boolean {
    return this.companyId === companyId && this.actorUserId === userId && this.token === token;
  }

  sameSession(
    companyId: number | null,
    userId: number | null,
    token: string | null,
    generation: number,
  ): boolean {
    return this.matches(companyId, userId, token) && this.generation === generation;
  }
}
