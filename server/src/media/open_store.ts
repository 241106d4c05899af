// The photo store the settings ask for. The S3 client is loaded only when it is asked for: it
// adds a sixth of a second and some memory to every start of a service that never uses it.
import type { ServiceConfig } from '../config.js';
import { LocalMediaStore, mediaDir } from './local_store.js';
import type { MediaStore } from './media_store.js';

export async function openMediaStore(
  config: Pick<ServiceConfig, 'dataDir' | 'media'>,
): Promise<MediaStore> {
  if (config.media.store !== 's3') return new LocalMediaStore(mediaDir(config.dataDir));
  const { S3MediaStore } = await import('./s3_store.js');
  return new S3MediaStore(config.media.s3);
}
