// Photos as objects of an S3-compatible bucket (AWS S3, MinIO, Cloudflare R2, Backblaze B2,
// DigitalOcean Spaces, Wasabi...), shared by every service process.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from '../config.js';
import {
  assertStoredName,
  isStoredName,
  type MediaStore,
  type StoredObject,
} from './media_store.js';

/**
 * Needs an answer from the service: a network failure is not an S3ServiceException and stays an
 * error. A HEAD answer has no body to carry an error code, hence the checks on `NotFound` and the
 * bare 404.
 */
function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return (
    error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404
  );
}

export class S3MediaStore implements MediaStore {
  readonly location: string;
  private readonly _client: S3Client;
  private readonly _bucket: string;
  private readonly _prefix: string;

  constructor(settings: S3Settings) {
    this._bucket = settings.bucket;
    this._prefix = settings.prefix;
    this.location = `s3://${settings.bucket}/${settings.prefix}${settings.endpoint ? ` (${settings.endpoint})` : ''}`;
    // Without both keys the credentials are left out and the SDK looks for them by its default
    // chain, such as environment variables or an instance role. Without an endpoint it uses the
    // AWS one of the region.
    this._client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? {
            credentials: {
              accessKeyId: settings.accessKeyId,
              secretAccessKey: settings.secretAccessKey,
            },
          }
        : {}),
      // Checksums only where the protocol requires them: several S3-compatible providers refuse
      // the newer default ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async put(name: string, body: Readable, contentType: string): Promise<void> {
    const key = this._key(name);
    // An upload replaces what is already under its key, so the key is asked for before the body is
    // touched.
    if (await this._exists(key)) throw new Error('A stored photo already has this name');
    // Streams the body in parts (one plain PUT when it is small); a failure aborts the upload,
    // so no object is left under the key.
    const upload = new Upload({
      client: this._client,
      params: { Bucket: this._bucket, Key: key, Body: body, ContentType: contentType },
      queueSize: 2,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (error) {
      // Releases the source of the body, which could otherwise stay open with data still unread.
      body.destroy();
      throw error;
    }
  }

  async read(name: string): Promise<Readable | null> {
    try {
      const answer = await this._client.send(
        new GetObjectCommand({ Bucket: this._bucket, Key: this._key(name) }),
      );
      // On Node the SDK gives the body as a Readable, though its declared type is wider; hence the
      // cast.
      return (answer.Body as Readable | undefined) ?? null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(name: string): Promise<boolean> {
    const key = this._key(name);
    // S3 answers a removal the same whether the object was there: ask first.
    if (!(await this._exists(key))) return false;
    await this._client.send(new DeleteObjectCommand({ Bucket: this._bucket, Key: key }));
    return true;
  }

  /**
   * Pages are requested as the caller consumes them, so a caller that stops early causes no
   * further requests.
   */
  async *list(): AsyncIterable<StoredObject> {
    let token: string | undefined;
    do {
      const page = await this._client.send(
        new ListObjectsV2Command({
          Bucket: this._bucket,
          Prefix: this._prefix,
          ...(token ? { ContinuationToken: token } : {}),
        }),
      );
      for (const object of page.Contents ?? []) {
        // Listed keys carry the prefix; cutting it gives back the name that put received. For the
        // prefix `t1/media/` that is the first 9 characters.
        const name = (object.Key ?? '').slice(this._prefix.length);
        if (!isStoredName(name)) continue;
        yield { name, size: object.Size ?? 0, modifiedAt: object.LastModified ?? new Date(0) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async checkWritable(): Promise<void> {
    // The check needs the right to write and the right to delete under the prefix; lacking either,
    // it rejects.
    const key = `${this._prefix}.probe-${randomBytes(6).toString('hex')}`;
    await this._client.send(
      new PutObjectCommand({
        Bucket: this._bucket,
        Key: key,
        Body: 'ok',
        ContentType: 'text/plain',
      }),
    );
    await this._client.send(new DeleteObjectCommand({ Bucket: this._bucket, Key: key }));
  }

  /**
   * Closes the connections the client keeps open, so it belongs after the last use of the store.
   */
  close(): Promise<void> {
    this._client.destroy();
    return Promise.resolve();
  }

  /**
   * Errors other than a missing object are thrown, not read as a free name: a refused permission
   * stops put and delete before they change anything.
   */
  private async _exists(key: string): Promise<boolean> {
    try {
      await this._client.send(new HeadObjectCommand({ Bucket: this._bucket, Key: key }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  /**
   * The prefix is joined as it is, so it must bring its own final slash.
   */
  private _key(name: string): string {
    assertStoredName(name);
    return this._prefix + name;
  }
}
