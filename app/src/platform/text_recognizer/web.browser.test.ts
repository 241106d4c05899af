/*
 * Reads a card picture with the web recognizer and checks that a worker script that cannot be
 * loaded ends in an error. The spare recognizer is module state shared by the calls:
 * `warmTextRecognizer` fills it, `createWebTextRecognizer` takes it and `close` puts a sound one
 * back.
 */
import cardFace from '@fixtures/credentials/card_face.jpg?url';
import { describe, expect, it } from 'vitest';
import { fetchBytes } from '../../testing/image_fixtures';
import { faceMask } from '../image_codec';
import { createWebTextRecognizer, warmTextRecognizer } from './web';

describe('web text recognizer', { timeout: 60_000 }, () => {
  it('reads with the recognizer started ahead, then starts afresh once it is taken', async () => {
    const card = new Blob([await fetchBytes(cardFace)], { type: 'image/jpeg' });
    // The face of the face card, blanked as the capture does.
    const region = faceMask({ left: 83, top: 182, right: 360, bottom: 459 });
    const masks = [
      {
        x: region.left,
        y: region.top,
        width: region.right - region.left,
        height: region.bottom - region.top,
      },
    ];
    warmTextRecognizer();
    // Round 0 takes the warmed recognizer; its `close` keeps the worker as the spare, which round
    // 1 then takes.
    for (let round = 0; round < 2; round += 1) {
      const recognizer = await createWebTextRecognizer();
      try {
        const text = await recognizer.processImage(card, { masks });
        const lines = text.blocks.flatMap((block) => block.lines.map((line) => line.text.trim()));
        expect(lines).toContain('GARCIA LOPEZ MARIA JOSE ANA');
      } finally {
        await recognizer.close();
      }
    }
  });

  // Giving `workerPath` bypasses the spare left by the test above, so a start is really tried.
  it('fails, rather than waiting for ever, when its worker cannot be loaded', async () => {
    const started = performance.now();
    await expect(
      createWebTextRecognizer({
        startTimeoutMs: 3_000,
        workerPath: '/no-such-folder/worker.min.js',
      }),
    ).rejects.toThrow();
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});
