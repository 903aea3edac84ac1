import { describe, expect, it } from 'vitest';
import { recognisedText, type RecognisedBlock } from './recognisedText';

const block = (...lines: Array<Array<[string, number]>>): RecognisedBlock => ({
  paragraphs: [{ lines: lines.map((words) => ({ words: words.map(([text, confidence]) => ({ text, confidence })) })) }],
});

describe('recognisedText', () => {
  it('keeps the confident words, a line of text per line of print', () => {
    const blocks = [
      block([['BEST', 93], ['BEFORE', 91]], [['12/2027', 88]]),
      block([['Keep', 90], ['~', 95], ['cool', 78], ['‘Iii', 31]], [['x', 96]], [['4', 97], ['x', 61]]),
    ];
    expect(recognisedText(blocks)).toBe('BEST BEFORE\n12/2027\nKeep cool');
  });

  it.each([
    ['no blocks', null],
    ['only unsure shapes, signs and stray marks', [block([['|', 80], ['fi', 20]], [['—', 96]], [['J', 90]])]],
  ])('is empty for %s', (_name, blocks) => {
    expect(recognisedText(blocks)).toBe('');
  });
});
