// What the core asks of the image workers: a credential photo normalised, a face cut out.
import type { Box } from './geometry';

export interface ImageWorkers {
  /** Upright, longer side at most 1280, JPEG quality 85; undecodable bytes come back unchanged. */
  credentialJpg(bytes: ArrayBuffer): Promise<ArrayBuffer>;
  /** The face with its margin as JPEG bytes; none when the image cannot be decoded. */
  faceCrop(bytes: ArrayBuffer, box: Box): Promise<ArrayBuffer | null>;
}
