// The photo store the settings ask for.
import type { ServiceConfig } from '../config.js';
import { LocalMediaStore, mediaDir } from './local_store.js';
import type { MediaStore } from './media_store.js';
import { S3MediaStore } from './s3_store.js';

export function openMediaStore(config: Pick<ServiceConfig, 'dataDir' | 'media'>): MediaStore {
  return config.media.store === 's3'
    ? new S3MediaStore(config.media.s3)
    : new LocalMediaStore(mediaDir(config.dataDir));
}
