/*
 * Pins down which photo addresses `loadPhoto` accepts and how `isServiceAddress` judges them
 * against one configured origin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../services/settings/app_config';
import { isServiceAddress } from '../services/media/media_upload';
import { loadPhoto, OutsidePhotoError } from './photo_source';
import { testAdapters } from '../testing/test_app';

// Service addresses only here: the device's files are never read.
const { files } = testAdapters();

const origin = 'https://planta.example.com';

describe('photo addresses a record may make the device load', () => {
  // The base URL is shared state, so it is put back to null after each test.
  beforeEach(() => AppConfig.overrideBaseUrl(origin));
  afterEach(() => AppConfig.overrideBaseUrl(null));

  // Each row departs from the origin in one respect: another host, plain http, a longer host that
  // merely begins with the right one, another port.
  it.each([
    'https://otro.example/a.jpg',
    'http://planta.example.com/api/uploads/5',
    'https://planta.example.com.attacker.net/api/uploads/5',
    'https://planta.example.com:8443/api/uploads/5',
  ])('never loads %s', async (address) => {
    await expect(loadPhoto(address, null, files)).rejects.toBeInstanceOf(OutsidePhotoError);
  });

  it.each([
    ['https://planta.example.com/api/uploads/5', true],
    ['/api/uploads/5', false],
    ['https://planta.example.com.attacker.net/', false],
    ['not a url', false],
  ])('%s is the service’s own address: %s', (address, own) => {
    expect(isServiceAddress(address, origin)).toBe(own);
  });

  it('loads the service’s own address (without a session, as a plain image address)', async () => {
    const own = `${origin}/api/uploads/7`;
    // Getting the same string back, not a `blob:` one, shows that `fetchRemote` returned before
    // making a request.
    await expect(loadPhoto(own, null, files)).resolves.toBe(own);
  });
});
