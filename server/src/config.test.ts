/*
 * Checks how loadMediaSettings turns an environment object into photo storage settings. Each case
 * passes its own plain object, so process.env plays no part. The cases cover the default, a full
 * S3 setup, the S3 defaults and the refused inputs.
 */
import { describe, expect, it } from 'vitest';
import { loadMediaSettings } from './config.js';

const s3 = { MEDIA_STORE: 's3', S3_BUCKET: 'fotos' };

describe('photo store settings', () => {
  it('keeps photos in the local folder unless told otherwise', () => {
    expect(loadMediaSettings({})).toEqual({ store: 'local' });
  });

  it('reads every S3 setting', () => {
    expect(
      loadMediaSettings({
        ...s3,
        S3_ENDPOINT: 'https://minio.planta.local:9000',
        S3_REGION: 'eu-west-3',
        S3_ACCESS_KEY_ID: 'AKIA1',
        S3_SECRET_ACCESS_KEY: 'secreto',
        S3_FORCE_PATH_STYLE: '1',
        S3_PREFIX: 'vestrana/fotos/',
      }),
    ).toEqual({
      store: 's3',
      s3: {
        endpoint: 'https://minio.planta.local:9000',
        region: 'eu-west-3',
        bucket: 'fotos',
        accessKeyId: 'AKIA1',
        secretAccessKey: 'secreto',
        forcePathStyle: true,
        prefix: 'vestrana/fotos/',
      },
    });
    // With only the store and bucket set, the optional values take their defaults; toMatchObject
    // ignores the fields not listed here, such as bucket.
    expect(loadMediaSettings(s3)).toMatchObject({
      s3: { endpoint: null, region: 'us-east-1', accessKeyId: null, prefix: 'media/' },
    });
  });

  it.each([
    ['an unknown store', { MEDIA_STORE: 'ftp' }, /MEDIA_STORE/],
    ['S3 without a bucket', { MEDIA_STORE: 's3' }, /S3_BUCKET/],
    ['an endpoint that is no address', { ...s3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    ['a key without its secret', { ...s3, S3_ACCESS_KEY_ID: 'AKIA1' }, /both/],
    ['a prefix climbing out', { ...s3, S3_PREFIX: '../otro/' }, /S3_PREFIX/],
    ['a prefix without its slash', { ...s3, S3_PREFIX: 'media' }, /S3_PREFIX/],
    ['a path-style switch that is no flag', { ...s3, S3_FORCE_PATH_STYLE: 'quizá' }, /1 or 0/],
  ])('refuses %s', (_label, env, message) => {
    expect(() => loadMediaSettings(env)).toThrow(message);
  });
});
