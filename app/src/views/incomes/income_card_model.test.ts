import { describe, expect, it } from 'vitest';
import { Income } from '../../models/income';
import { cardChips } from './income_card_model';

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
  it.each([
    ['marked by hand', 'marked', 'Rostro marcado'],
    ['a live photo', 'live', 'Rostro en foto'],
    ['detected', 'detected', null],
    ['an older record without the field', null, null],
  ])('%s', (_name, source, label) => {
    const chips = cardChips(record({ face_source: source }), {
      overstayHours: 12,
      showExitTime: true,
      now: new Date('2025-03-04T10:00:00'),
    });
    const face = chips.find((chip) => chip.key === 'face');
    expect(face?.label ?? null).toBe(label);
    // Read back as the service answers it, the record keeps its source.
    expect(record({ face_source: source }).toJson()['face_source']).toBe(source);
  });
});
