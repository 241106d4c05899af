/*
 * Checks how recognised words become text lines once a face is known, and which part of the image
 * is blanked before reading. The recognitions are built by hand from positioned words, so each
 * case sets exactly where a word lies against the portrait's estimated region and how surely it
 * was read.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizedText, RecognizedWord } from '../../../platform/text_recognizer';
import { blankedRegions, readingLines } from './recognize_text';

// A portrait on the left of the card: face box 80..360 × 180..460, so its estimated region
// (margin and shoulders) reaches x 458, further right than the portrait's own edge at x 400.
const FACE = { left: 80, top: 180, right: 360, bottom: 460 };

/**
 * The default confidence of 92 passes both thresholds, 75 over the portrait and 45 elsewhere;
 * cases about doubtful readings pass their own.
 */
function word(text: string, x: number, y: number, width: number, confidence = 92): RecognizedWord {
  return { text, box: { x, y, width, height: 30 }, confidence };
}

function text(...lines: RecognizedWord[][]): RecognizedText {
  return {
    blocks: [
      { lines: lines.map((words) => ({ text: words.map((w) => w.text).join(' '), words })) },
    ],
  };
}

describe('readingLines', () => {
  // Where a word's centre falls picks its test. "IBARRA" spans 420 to 510, so its centre at 465 is
  // just past 458 and it counts as card text; "xl" at confidence 53 would pass elsewhere but fails
  // the 75 needed over the portrait.
  it.each([
    [
      'marks read over the portrait are dropped, the line kept',
      text([
        word('-', 300, 230, 10, 30),
        word('«', 330, 230, 12, 40),
        word('GARCIA', 470, 226, 110),
      ]),
      ['GARCIA'],
    ],
    [
      'a name printed right beside the portrait keeps its first word',
      text([word('DE', 404, 226, 40), word('LA', 450, 226, 40), word('CRUZ', 496, 226, 80)]),
      ['DE LA CRUZ'],
    ],
    [
      'a line read wholly over the portrait is dropped, even when it reads as words',
      text(
        [word('COMO', 150, 520, 60), word('HOPPER', 215, 520, 80)],
        [word('NOMBRE', 470, 180, 130)],
      ),
      ['NOMBRE'],
    ],
    [
      'a name line at the edge of the estimate is the card text, not the portrait',
      text([word('xl', 300, 226, 20, 53), word('IBARRA', 420, 226, 90)]),
      ['IBARRA'],
    ],
    [
      'a weak reading over the portrait is a mark, not a word',
      text([word('ll', 390, 300, 20, 41), word('SOTO', 470, 300, 80)]),
      ['SOTO'],
    ],
    [
      'lines away from the portrait are untouched',
      text([word('INSTITUTO', 63, 34, 300), word('NACIONAL', 370, 34, 280)]),
      ['INSTITUTO NACIONAL'],
    ],
  ])('%s', (_name, recognized, expected) => {
    expect(readingLines(recognized, FACE)).toEqual(expected);
  });

  it('without a face the lines are kept as read, less the unsure marks and empty lines', () => {
    const recognized = text(
      [word('-', 300, 230, 10, 60), word('GARCIA', 470, 226, 110), word('NE', 1089, 226, 30, 31)],
      [word('~', 300, 300, 10, 20)],
      [],
    );
    // "-" stays because 60 reaches 45, while "NE" at 31 is too short to be excused as a long run
    // of letters.
    expect(readingLines(recognized)).toEqual(['- GARCIA']);
  });
});

describe('blankedRegions', () => {
  it('blanks only inside the face box, never beyond its edges', () => {
    const [region] = blankedRegions(FACE);
    // The mask is inset by 28 on each side, a tenth of the 280-wide face: 80 + 28 = 108, and 280 -
    // 56 = 224.
    expect(region).toEqual({ x: 108, y: 208, width: 224, height: 224 });
    expect(blankedRegions(null)).toEqual([]);
  });
});
