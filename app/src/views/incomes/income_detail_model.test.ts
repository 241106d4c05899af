/*
 * Checks the texts, photos and sync line that the detail model derives from a record. Records are
 * built from service-shaped JSON and read against a fixed `NOW`, so durations come out the same on
 * each run. Most cases look up one row by its label, which ties them to the wording shown on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { Income } from '../../models/income';
import { detailPhotos, detailRows, detailSync, durationText } from './income_detail_model';

/**
 * Months count from zero, so this is 5 March 2026 at 15:00 local time.
 */
const NOW = new Date(2026, 2, 5, 15, 0);
/**
 * A local time on the same day as `NOW`, so the differences between them hold in whatever zone the
 * tests run.
 */
const at = (hours: number, minutes = 0) => new Date(2026, 2, 5, hours, minutes).toISOString();

/**
 * The default entry is at 9:00, six hours before `NOW`, with no exit.
 */
function record(fields: Record<string, unknown>): Income {
  return Income.fromJson({
    id: 4,
    company_id: 3,
    name: 'Rosa Prieto',
    access_time: at(9),
    ...fields,
  });
}

/**
 * A label that isn't found gives an empty string, which differs from the dash of a blank field, so
 * a renamed row fails the test.
 */
function row(income: Income, label: string, registeredBy: string | null = null): string {
  return detailRows(income, NOW, registeredBy).find((item) => item.label === label)?.value ?? '';
}

describe('the detail of a record', () => {
  // Minutes are floored, so 59.9 stays at 59; 185 is 3 hours and a padded 05; a negative value, as
  // from a clock running behind, is held at 0.
  it.each([
    [0, '0 min'],
    [59.9, '59 min'],
    [60, '1 h 00 min'],
    [185, '3 h 05 min'],
    [-3, '0 min'],
  ])('says %s minutes as "%s"', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  it('counts the time inside up to now, and the stay once the visitor left', () => {
    expect(row(record({}), 'Tiempo dentro')).toBe('6 h 00 min');
    // The stored 150 minutes are used before the two times are subtracted, and the row's label
    // changes once there is an exit.
    const left = record({ exit_time: at(11, 30), duration_minutes: 150 });
    expect(row(left, 'Duración')).toBe('2 h 30 min');
    expect(row(left, 'Salida')).toBe('05/03/2026 11:30');
  });

  it.each([
    [
      'the service names who registered it',
      { registered_by_user_name: 'Gabriel' },
      'Ana',
      'Gabriel',
    ],
    ['an entry of this device not sent yet', {}, 'Ana', 'Ana'],
    ['nobody known', {}, null, '—'],
  ])('"Registró la entrada" when %s', (_name, fields, fallback, shown) => {
    // The service's name wins over the fallback: "Gabriel" is shown though "Ana" is passed.
    expect(row(record(fields), 'Registró la entrada', fallback)).toBe(shown);
  });

  it('names the origin, blank fields and the name read from the credential', () => {
    // A `visiting` of only spaces counts as blank, and a confidence of 0.874 is 87.4 %, rounded to
    // 87.
    const income = record({
      created_via: 'kiosk',
      visiting: '  ',
      ocr_name: 'ROSA PRIETO',
      ocr_confidence: 0.874,
      invitation_id: 12,
    });
    expect(row(income, 'Registrado desde')).toBe('Modo Quiosco');
    expect(row(income, 'Visita a')).toBe('—');
    expect(row(income, 'Nombre leído de la credencial')).toBe('ROSA PRIETO (87 %)');
    expect(row(income, 'Invitación')).toBe('#12');
  });

  it('lists the face crop first among the photos', () => {
    const photos = detailPhotos(record({ credential_face_picture: '/m/face.jpg' }));
    expect(photos.map((photo) => photo.key)).toEqual([
      'face',
      'credential',
      'badge',
      'tools',
      'computer',
    ]);
    expect(photos[0]?.value).toBe('/m/face.jpg');
  });

  // The error is trimmed, and is null when the record has none.
  it.each([
    [{ _sync_status: 'synced' }, { label: 'Sincronizado', error: null, failed: false }],
    [{ _sync_status: 'pending_close' }, { label: 'Salida pendiente', error: null, failed: false }],
    [
      { _sync_status: 'failed', _pending_error: ' El gafete ya está dentro. ' },
      { label: 'Error', error: 'El gafete ya está dentro.', failed: true },
    ],
  ])('shows the sync state %o', (fields, expected) => {
    expect(detailSync(record(fields))).toEqual(expected);
  });
});
