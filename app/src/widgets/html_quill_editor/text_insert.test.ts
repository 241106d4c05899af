/*
 * Runs two pure string helpers over tables of cases, each row a test named by its first column.
 */
import { describe, expect, it } from 'vitest';
import { insertIntoText, relaxSpaces } from './text_insert';

describe('placeholder insertion into raw HTML', () => {
  it.each<[string, { start: number; end: number } | null, string, number]>([
    ['cursor in the middle', { start: 3, end: 3 }, '<p>{{qr_link}}x</p>', 14],
    ['a selection is replaced', { start: 3, end: 4 }, '<p>{{qr_link}}</p>', 14],
    ['a backward selection too', { start: 4, end: 3 }, '<p>{{qr_link}}</p>', 14],
    ['no selection: at the end', null, '<p>x</p>{{qr_link}}', 19],
  ])('%s', (_name, selection, text, cursor) => {
    // Offsets count characters of the raw markup, so 3 falls right after `<p>`. The placeholder
    // has 11 characters: the cursor lands at 3 + 11 = 14, or at 8 + 11 = 19 without a selection.
    expect(insertIntoText('<p>x</p>', selection, '{{qr_link}}')).toEqual({ text, cursor });
  });
});

describe('spaces of the visual editor HTML', () => {
  it.each([
    ['<p>Hola&nbsp;{{visitor_name}}</p>', '<p>Hola {{visitor_name}}</p>'],
    ['<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a &nbsp;&nbsp;b</p>'],
    ['<p>sin espacios</p>', '<p>sin espacios</p>'],
  ])('%s', (html, relaxed) => {
    expect(relaxSpaces(html)).toBe(relaxed);
  });
});
