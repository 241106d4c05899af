/*
 * Exercises the file-input picker in a real page without its dialog: each test starts a pick,
 * finds the hidden input it added and settles it with a hand-made change or cancel event. The
 * photo case then runs the result through the still scaler, as the browser's camera picker does.
 */
import landscape from '@fixtures/credentials/photo_4000x3000.jpg?url';
import { describe, expect, it } from 'vitest';
import { fetchBytes, imageSize, isJpeg } from '../../testing/image_fixtures';
import { pickWithFileInput } from './file_input';
import { scaleStill } from './still';

/**
 * Works right after the pick starts, with no waiting, because the picker appends its input
 * synchronously inside the promise's executor.
 */
function pendingInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No file input');
  return input;
}

describe('file-input camera fall-back', () => {
  it('asks for the rear camera and answers the chosen photo', async () => {
    const picking = pickWithFileInput();
    const input = pendingInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);

    const photo = new File([await fetchBytes(landscape)], 'IMG_0001.jpg', { type: 'image/jpeg' });
    const transfer = new DataTransfer();
    // Scripts cannot construct a FileList directly, so a DataTransfer supplies one. Assigning it
    // fires no event, hence the dispatch below.
    transfer.items.add(photo);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked).toBe(photo);
    expect(document.querySelector('input[type="file"]')).toBeNull();

    // The picked photo is brought to the camera's settings.
    const still = await scaleStill(picked!, 1280, 0.8);
    const bytes = new Uint8Array(await still.arrayBuffer());
    expect(isJpeg(bytes)).toBe(true);
    // 4000 is wider than 1280, so the height becomes 3000 * 1280 / 4000 = 960.
    expect(await imageSize(bytes)).toEqual({ width: 1280, height: 960 });
  });

  it('answers none when the picker is closed', async () => {
    const picking = pickWithFileInput();
    pendingInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});
