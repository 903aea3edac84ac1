/*
 * Checks which recognised words and lines survive the confidence and stray-mark filters, and how
 * the rest is joined into text.
 */
import { describe, expect, it } from 'vitest';
import { linesText, recognisedLines, type RecognisedBlock } from './recognisedText';

/**
 * Words are 8 wide and start every 10 pixels, so a box tells a word's original position.
 */
const block = (...lines: Array<Array<[string, number]>>): RecognisedBlock => ({
  paragraphs: [
    {
      lines: lines.map((words) => ({
        words: words.map(([text, confidence], i) => ({ text, confidence, bbox: { x0: 10 * i, y0: 0, x1: 10 * i + 8, y1: 10 } })),
      })),
    },
  ],
});

describe('recognisedLines', () => {
  it('keeps the confident words, a line of text per line of print', () => {
    const blocks = [
      block([['BEST', 93], ['BEFORE', 91]], [['12/2027', 88]]),
      block([['Keep', 90], ['~', 95], ['cool', 78], ['‘Iii', 31]], [['x', 96]], [['4', 97], ['x', 61]]),
    ];
    // '~' has no letter or digit and '‘Iii' is below 75; 'x' alone, and '4' once its unsure
    // neighbour is gone, fall short of two characters.
    const lines = recognisedLines(blocks);
    expect(linesText(lines)).toBe('BEST BEFORE\n12/2027\nKeep cool');
    // Each word keeps its place in the picture.
    expect(lines[2].words[1].bbox).toEqual({ x0: 20, y0: 0, x1: 28, y1: 10 });
  });

  it.each([
    ['no blocks', null],
    ['only unsure shapes, signs and stray marks', [block([['|', 80], ['fi', 20]], [['—', 96]], [['J', 90]])]],
  ])('is empty for %s', (_name, blocks) => {
    expect(recognisedLines(blocks)).toEqual([]);
  });
});
