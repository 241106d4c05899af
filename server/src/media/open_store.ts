// The photo store the settings ask for.
import type { ServiceConfig } from '../config.js';
import { LocalMediaStore, mediaDir } from './local_store.js';
import type { MediaStore } from './media_store.js';

export function openMediaStore(config: Pick<ServiceConfig, 'dataDir'>): MediaStore {
  return new LocalMediaStore(mediaDir(config.dataDir));
}
