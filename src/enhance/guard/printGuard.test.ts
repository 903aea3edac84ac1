import { describe, expect, it } from 'vitest';
import { imageOf } from '../../testing/enhanceFakes';
import { printFixture } from './printFixtures';
import { printGuardDecision } from './printGuard';

describe('the print guard', () => {
  it.each([
    ['4 px print', 'document-8', 'decline'],
    ['5 px print', 'document-11', 'decline'],
    ['4 px light print on a dark board', 'sign-8', 'decline'],
    ['4 px print on part of the picture', 'document-9-part', 'decline'],
    ['6 px print', 'document-13', 'run'],
    ['6 px bold print', 'label-11', 'run'],
    ['19 px print', 'document-40', 'run'],
  ])('%s: %s', (_, name, kind) => {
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
});
