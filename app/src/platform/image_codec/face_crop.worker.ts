/*
 * Worker entry: answers a crop request with JPEG bytes or null.
 */
import { type FaceCropRequest, faceCropJpg } from './face_crop';
import { answerWith } from './worker_protocol';

answerWith<FaceCropRequest>(faceCropJpg);
