// Adapter for hosts without a camera (tests, tools): it hands out the photos given to it, one
// per request, and answers as a cancelled capture once none is left.
import type { CameraPicker, CapturedPhoto } from './contract';

export class ManualCamera implements CameraPicker {
  private readonly _photos: CapturedPhoto[] = [];

  /** Queues the photo that the next request takes. */
  give(photo: CapturedPhoto): void {
    this._photos.push(photo);
  }

  takePhoto(): Promise<CapturedPhoto | null> {
    return Promise.resolve(this._photos.shift() ?? null);
  }
}
