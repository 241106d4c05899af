/*
 * Runs the credential pipeline on the browser's real adapters, from a photo file to a suggested
 * name. Fixture photos are written to the temporary directory, `isolateCredential` stores the
 * normalised photo and the face cut-out beside them, and `recognizeText` then reads the normalised
 * file with the face box it was given. The tests share one `MediaService`, so they are kept apart
 * by a fresh file name for each photo.
 */
import cardCat from '@fixtures/credentials/card_cat.jpg?url';
import cardFace from '@fixtures/credentials/card_face.jpg?url';
import cardNoface from '@fixtures/credentials/card_noface.jpg?url';
import exif6 from '@fixtures/credentials/photo_exif6.jpg?url';
import landscape from '@fixtures/credentials/photo_4000x3000.jpg?url';
import small from '@fixtures/credentials/small_1000x800.jpg?url';
import { describe, expect, it } from 'vitest';
import { type DeviceFile, fileSystem, joinPath } from '../../platform/files';
import { type Box, faceCropRect } from '../../platform/image_codec';
import { fetchBytes, imageSize, isJpeg } from '../../testing/image_fixtures';
import { MediaService } from './media_service';
import { deviceAdapters } from '../../config/device_adapters';

// The camera and the credential pipeline on this browser's own adapters.
const capture = new MediaService(deviceAdapters());

// Reference face boxes {x, y, w, h} in pixels of the normalised photo (fixture ground truth).
const FACES = {
  card: { x: 122, y: 221, w: 193, h: 200 },
  landscape: { x: 308, y: 346, w: 130, h: 134 },
  portrait: { x: 148, y: 506, w: 130, h: 134 },
  small: { x: 95, y: 257, w: 151, h: 156 },
};
type Reference = (typeof FACES)[keyof typeof FACES];

/**
 * The exact lines expected from the face card, in reading order; the name is the line after the
 * 'NOMBRE' label.
 */
const CARD_LINES = [
  'INSTITUTO NACIONAL ELECTORAL',
  'NOMBRE',
  'GARCIA LOPEZ MARIA JOSE ANA',
  'DOMICILIO',
];

/**
 * Puts a fixture where `takePhoto` would leave a photo. The random name also keeps the derived
 * files apart, since they are named after this one, and the `.jpg` ending is what the path
 * expectations replace.
 */
async function cameraFile(url: string): Promise<DeviceFile> {
  const files = fileSystem();
  const path = joinPath(await files.temporaryDirectory(), `${crypto.randomUUID()}.jpg`);
  await files.writeFile(path, new Uint8Array(await fetchBytes(url)));
  return { path };
}

/**
 * Recomputes the crop from the detected box and compares it with the reference face, so the
 * detector may differ from the reference by some pixels. For the card the crop must reach from x
 * 122 or less to at least 122 + 193 = 315, and from y 221 or less to at least 421.
 */
function expectAroundFace(box: Box, image: { width: number; height: number }, face: Reference) {
  const rect = faceCropRect(box, image);
  const crop = {
    ...rect,
    left: rect.x,
    top: rect.y,
    right: rect.x + rect.width,
    bottom: rect.y + rect.height,
  };
  // Inside the image...
  expect(crop.left).toBeGreaterThanOrEqual(0);
  expect(crop.top).toBeGreaterThanOrEqual(0);
  expect(crop.right).toBeLessThanOrEqual(image.width);
  expect(crop.bottom).toBeLessThanOrEqual(image.height);
  // ...holding the whole face, and not much more than the portrait around it.
  expect(crop.left).toBeLessThanOrEqual(face.x);
  expect(crop.top).toBeLessThanOrEqual(face.y);
  expect(crop.right).toBeGreaterThanOrEqual(face.x + face.w);
  expect(crop.bottom).toBeGreaterThanOrEqual(face.y + face.h);
  // Without this bound the whole photo would pass as a crop. For the card the limit is 9 * 193 *
  // 200 = 347,400 square pixels, about a third of 1280x808.
  expect(crop.width * crop.height).toBeLessThan(9 * face.w * face.h);
  return crop;
}

describe('MediaService.isolateCredential', { timeout: 120_000 }, () => {
  it.each([
    ['the face card', cardFace, FACES.card, { width: 1280, height: 808 }],
    ['the 4000x3000 photo', landscape, FACES.landscape, { width: 1280, height: 960 }],
    [
      'the EXIF-rotated photo, in upright coordinates',
      exif6,
      FACES.portrait,
      { width: 960, height: 1280 },
    ],
    ['the small photo', small, FACES.small, { width: 1000, height: 800 }],
  ])('finds the face on %s and crops around it', async (_name, url, face, size) => {
    const photo = await cameraFile(url);
    const result = await capture.isolateCredential(photo);

    expect(result.faceDetected).toBe(true);
    expect(result.credentialFile.path).toBe(photo.path.replace(/\.jpg$/, '_credential.jpg'));
    const credential = await fileSystem().readFile(result.credentialFile.path);
    // A 4000x3000 photo is scaled by 1280/4000 to 1280x960, while the 1000x800 one keeps its size:
    // small photos are not enlarged.
    expect(await imageSize(credential)).toEqual(size);

    expect(result.faceFile?.path).toBe(photo.path.replace(/\.jpg$/, '_credential_face.jpg'));
    // The box is in pixels of the normalised photo, so `size` is passed here and not the size of
    // the source.
    const crop = expectAroundFace(result.faceBox!, size, face);
    const faceBytes = await fileSystem().readFile(result.faceFile!.path);
    expect(isJpeg(faceBytes)).toBe(true);
    // The stored face has exactly the pixel size of the computed rectangle, so it is cut without
    // further scaling.
    expect(await imageSize(faceBytes)).toEqual({ width: crop.width, height: crop.height });
  });

  it.each([
    ['the espresso cup', cardNoface],
    ['the cat', cardCat],
  ])('finds no face on the card with %s', async (_name, url) => {
    const result = await capture.isolateCredential(await cameraFile(url));
    expect([result.faceDetected, result.faceFile, result.faceBox]).toEqual([false, null, null]);
    // A missing face is an ordinary result: the normalised credential is still stored and can be
    // read for text.
    expect(await fileSystem().exists(result.credentialFile.path)).toBe(true);
  });

  it('stores an undecodable photo as taken, with no face', async () => {
    const files = fileSystem();
    const path = joinPath(await files.temporaryDirectory(), `${crypto.randomUUID()}.jpg`);
    const junk = new TextEncoder().encode('broken camera output');
    await files.writeFile(path, junk);
    const result = await capture.isolateCredential({ path });
    expect(result.faceDetected).toBe(false);
    // The bytes are kept unchanged, so a file named `_credential.jpg` does not always hold a
    // decodable JPEG.
    expect(await files.readFile(result.credentialFile.path)).toEqual(junk);
  });
});

describe('MediaService.recognizeText', { timeout: 120_000 }, () => {
  it('reads the card lines exactly once the face is blanked, and the name is suggested', async () => {
    const result = await capture.isolateCredential(await cameraFile(cardFace));
    const lines = await capture.recognizeText(result.credentialFile, {
      face: result.faceBox,
    });
    // The comparison covers the whole list, so a stray line read out of the portrait would fail
    // it.
    expect(lines).toEqual(CARD_LINES);
    expect(capture.suggestName(lines)).toBe('GARCIA LOPEZ MARIA JOSE ANA');
  });

  it('reads the name off the large photo through the whole pipeline', async () => {
    const result = await capture.isolateCredential(await cameraFile(landscape));
    const lines = await capture.recognizeText(result.credentialFile, {
      face: result.faceBox,
    });
    // Only the name is compared here, so other lines may be read differently on this photo.
    expect(capture.suggestName(lines)).toBe('GARCIA LOPEZ MARIA JOSE ANA');
  });
});
