/*
 * Worker entry: answers a message with the JPEG's buffer, or with the received bytes when they
 * cannot be decoded.
 */
import { credentialJpg } from './credential_jpg';
import { answerWith } from './worker_protocol';

answerWith<{ bytes: ArrayBuffer }>((request) => credentialJpg(request.bytes));
