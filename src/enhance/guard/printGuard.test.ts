/*
 * Checks which pictures the guard declines and which it lets run, on rendered print, synthetic
 * pictures and parts of photos. The guard takes a function that supplies the picture, so a failing
 * supplier can be tested as well.
 */
import { describe, expect, it } from 'vitest';
import { imageOf } from '../../testing/enhanceFakes';
import { blockColor } from '../../../e2e/support/photos';
import { photoPart, printFixture } from './printFixtures';
import { printGuardDecision } from './printGuard';

describe('the print guard', () => {
  // The rows set the limit between 5 px, declined, and 6 px, run. Titles use the first two
  // columns, as in "4 px print: document-8".
  it.each([
    ['4 px print', 'document-8', 'decline'],
    ['5 px print', 'document-11', 'decline'],
    ['4 px light print on a dark board', 'sign-8', 'decline'],
    ['4 px print on part of the picture', 'document-9-part', 'decline'],
    ['6 px print', 'document-13', 'run'],
    ['6 px bold print', 'label-11', 'run'],
    ['19 px print', 'document-40', 'run'],
  ])('%s: %s', (_, name, kind) => {
    // `print` must be true as well, or a guard that overlooked the print would pass.
    const decision = printGuardDecision(() => printFixture(name));
    expect(decision.kind).toBe(kind);
    if (decision.kind === 'run') expect(decision.print).toBe(true);
  });

  it('runs where no print is found, and where the pixels cannot be had, saying why', () => {
    expect(printGuardDecision(() => imageOf(200, 200, () => [90, 120, 60]))).toEqual({
      kind: 'run',
      print: false,
      why: 'too little contrast for print',
    });
    const failing = () => {
      throw new Error('Off-screen canvas is not available');
    };
    expect(printGuardDecision(failing)).toEqual({
      kind: 'run',
      print: false,
      why: 'the print could not be measured: Off-screen canvas is not available',
    });
  });

  it('declines nothing but print: coloured blocks of 2 to 32 pixels, noise, fur and sky', () => {
    // The fixed seed gives the same noise on every run. Values lie from 0 to below 256: the first
    // step turns 7 into 1282168116, which gives about 152.8.
    let seed = 7;
    const noise = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 256;
    const pictures = [
      ...[2, 3, 4, 8, 16, 32].map((block) => imageOf(400, 400, (x, y) => blockColor(x + 7, y + 3, block))),
      imageOf(300, 300, () => [noise(), noise(), noise()]),
      photoPart('chelsea.png', 100, 20, 280),
      photoPart('rocket.jpg', 300, 100, 280),
    ];
    for (const picture of pictures) expect(printGuardDecision(() => picture).kind).toBe('run');
  });
});
