/*
 * Checks the face and watch list chips that `cardChips` gives for records built from JSON as the
 * service or the device holds it. Each case looks its chip up by key, so the order and the other
 * chips don't matter, and then sends the record back through `toJson` to see that the field behind
 * the chip survives.
 */
import { describe, expect, it } from 'vitest';
import { Income } from '../../models/income';
import { cardChips } from './income_card_model';

/**
 * `extra` is spread last, so a case can override a default as well as add a field.
 */
const record = (extra: Record<string, unknown>) =>
  Income.fromJson({
    id: 9,
    company_id: 3,
    access_time: '2025-03-04T09:15:00',
    name: 'Ana Ruiz',
    badge_number: 'A-1',
    ...extra,
  });

describe('the face chip of a card', () => {
  // Only `marked` and `live` have a chip; `detected` and a null source find no entry in the table,
  // so no face chip is expected.
  it.each([
    ['marked by hand', 'marked', 'Rostro marcado'],
    ['a live photo', 'live', 'Rostro en foto'],
    ['detected', 'detected', null],
    ['an older record without the field', null, null],
  ])('%s', (_name, source, label) => {
    // A fixed clock 45 minutes after the entry keeps the record well under the 12 hour limit.
    const chips = cardChips(record({ face_source: source }), {
      overstayHours: 12,
      showExitTime: true,
      now: new Date('2025-03-04T10:00:00'),
    });
    const face = chips.find((chip) => chip.key === 'face');
    // A chip that isn't there gives undefined, turned into null to match the table.
    expect(face?.label ?? null).toBe(label);
    // Read back as the service answers it, the record keeps its source.
    expect(record({ face_source: source }).toJson()['face_source']).toBe(source);
  });
});

describe('the watch list chip of a card', () => {
  // Columns are the case name, the record's fields, the label and the spoken text, with null for
  // no chip. An override counts as authorised only when the entry isn't flagged, and "Motivo" is
  // added only when there is a reason.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      'a warning acknowledged at the gate',
      { watch_level: 'warning', watch_acknowledged: true, watch_reason: 'Adeudo de material' },
      'Aviso',
      'Aviso de la lista de vigilancia, enterado al registrar. Motivo: Adeudo de material.',
    ],
    [
      'a warning saved at the kiosk',
      { watch_level: 'warning', watch_acknowledged: false },
      'Aviso',
      'Aviso de la lista de vigilancia, sin confirmar al registrar.',
    ],
    [
      'a blocked person let in by an administrator (the service names who)',
      { watch_level: 'blocked', watch_override_by_user_id: 4, watch_flagged: false },
      'Bloqueado · autorizado',
      'Persona bloqueada en la lista de vigilancia, entrada autorizada por un administrador.',
    ],
    [
      'an override made offline, as the device keeps it',
      { watch_level: 'blocked', watch_override: true },
      'Bloqueado · autorizado',
      'Persona bloqueada en la lista de vigilancia, entrada autorizada por un administrador.',
    ],
    [
      'a blocked person flagged by the service',
      { watch_level: 'blocked', watch_flagged: true, watch_reason: 'Vetado' },
      'Bloqueado · señalado',
      'Persona bloqueada en la lista de vigilancia, entrada señalada sin autorización. Motivo: Vetado.',
    ],
    ['no match', {}, null, null],
  ])('%s', (_name, fields, label, spoken) => {
    const income = record(fields);
    const chips = cardChips(income, { overstayHours: 12, showExitTime: true });
    const watch = chips.find((chip) => chip.key === 'watch');
    expect(watch?.label ?? null).toBe(label);
    expect(watch?.spoken ?? null).toBe(spoken);
    // The local cache keeps the record's own JSON: the chip survives a round trip through it.
    const cached = Income.fromJson(income.toJson());
    // Compares the full list, not just the watch chip, so a field lost in the round trip that
    // changes another chip fails here too.
    expect(cardChips(cached, { overstayHours: 12, showExitTime: true })).toEqual(chips);
  });
});
