/*
 * Builds roll call PDFs in memory and parses them again, so the assertions concern what is really
 * drawn: texts, images and rectangles with their positions. Both cases start from one shared sheet
 * and a helper that makes its people. The first checks the layout of a mixed list, the second how
 * the file grows when many rows repeat one photo.
 */
import { describe, expect, it } from 'vitest';
import { parsePdf } from '../../testing/pdf_reader';
import { tinyJpeg } from '../../testing/photo_bytes';
import { buildRollCallPdf, type RollCallSheet, type SheetPerson } from './roll_call_document';

/**
 * The one date decides the whole state: null makes a missing person without a finder, a date makes
 * a present one found by the guard.
 */
function person(key: string, name: string, checkedAt: Date | null): SheetPerson {
  return {
    key,
    name,
    companyName: 'Aceros del Norte',
    badgeNumber: key,
    visiting: 'Almacén',
    accessTime: new Date('2026-03-05T08:00:00Z'),
    present: checkedAt !== null,
    checkedAt,
    checkedBy: checkedAt === null ? null : 'Guardia Uno',
    photo: `/vestrana_media/${key}.jpg`,
  };
}

const sheet: RollCallSheet = {
  companyName: 'Acme Planta Norte',
  startedAt: new Date('2026-03-05T10:00:00Z'),
  dataAsOf: null,
  people: [
    person('B', 'Beto Lara', null),
    person('A', 'Ana Ruiz', new Date('2026-03-05T10:02:00Z')),
    person('C', 'Carla Soto', new Date('2026-03-05T10:05:00Z')),
  ],
  now: new Date('2026-03-05T10:06:00Z'),
  notes: ['Tomado por: Guardia Uno'],
};

describe('the roll call as a PDF', () => {
  it('prints each photo small beside its person, and a grey box for a person without one', async () => {
    const photo = tinyJpeg();
    // The map runs B, C, A while the sheet runs B, A, C, so a photo matched by position instead of
    // key would land beside the wrong person.
    const bytes = await buildRollCallPdf(
      sheet,
      new Map([
        ['B', photo],
        ['C', photo],
        ['A', null],
      ]),
    );
    const [page] = await parsePdf(bytes);
    const texts = page!.texts.map((t) => t.text.trim());
    expect(texts.filter((t) => /Lara|Ruiz|Soto/.test(t))).toEqual([
      'Beto Lara',
      'Ana Ruiz',
      'Carla Soto',
    ]);
    expect(texts[texts.indexOf('Beto Lara') - 1]).toBe('FALTA:');
    expect(texts).toContain('Tomado por: Guardia Uno');

    // One image object for the two people who share the same thumbnail, drawn twice.
    expect(page!.images).toHaveLength(2);
    const rowOf = (name: string) => page!.texts.find((t) => t.text.trim() === name)!;
    // Pairs a row with its picture by height on the page: the text's y may lie up to 4 beyond the
    // picture's extent.
    const beside = (y: number) => (image: { y: number; height: number }) =>
      image.y <= y && y <= image.y + image.height + 4;
    for (const name of ['Beto Lara', 'Carla Soto']) {
      const image = page!.images.find(beside(rowOf(name).y));
      expect(image, name).toBeDefined();
      expect(Math.max(image!.width, image!.height)).toBeCloseTo(36, 0);
      expect(image!.x).toBeLessThan(rowOf(name).x);
    }
    const box = page!.rects.find((r) => r.width === 36 && r.height === 36);
    expect(box).toBeDefined();
    expect(beside(rowOf('Ana Ruiz').y)(box!)).toBe(true);
    expect(page!.images.some(beside(rowOf('Ana Ruiz').y))).toBe(false);
  });

  it('keeps the file small: a thumbnail is embedded once, however many rows show it', async () => {
    const photo = tinyJpeg();
    const many: SheetPerson[] = Array.from({ length: 40 }, (_, i) =>
      person(`P${i}`, `Persona ${i}`, null),
    );
    const withPhotos = await buildRollCallPdf(
      { ...sheet, people: many },
      new Map(many.map((p) => [p.key, photo])),
    );
    const without = await buildRollCallPdf({ ...sheet, people: many });
    // Embedding is cached by array object, not by content, and all 40 keys hold the same array.
    // The difference is therefore one photo plus the drawing commands, with 2,000 bytes allowing
    // about 50 per row.
    expect(withPhotos.length - without.length).toBeLessThan(photo.length + 2_000);
    expect((await parsePdf(withPhotos))[0]!.images).toHaveLength(40);
  });
});
