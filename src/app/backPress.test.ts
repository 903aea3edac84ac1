/*
 * Runs BackPressGuard on a hand-set clock and checks its answers and how often it reports a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { BackPressGuard } from './backPress';

/** Presses the back action at the given times (seconds) and returns the answers. */
async function press(times: number[]) {
  let now = 0;
  let refusals = 0;
  const guard = new BackPressGuard(() => now, () => refusals++);
  const answers: boolean[] = [];
  for (const t of times) {
    // The guard counts in microseconds, so 1.5 s becomes 1,500,000.
    now = t * 1_000_000;
    answers.push(await guard._handleWillPop());
  }
  return { answers, refusals };
}

describe('back press guard', () => {
  // A refused press becomes the new reference: after 0 and 2.5, the press at 4.0 is 1.5 s later
  // and leaves. Exactly 2.0 s still counts, and so does a negative difference.
  it.each([
    { times: [0], answers: [false] },
    { times: [0, 1.5], answers: [false, true] },
    { times: [0, 2.0], answers: [false, true] },
    { times: [0, 2.5], answers: [false, false] },
    { times: [0, 2.5, 4.0], answers: [false, false, true] },
    { times: [10, 5], answers: [false, true] }, // the clock was set back
  ])('presses at $times s answer $answers', async ({ times, answers }) => {
    const result = await press(times);
    expect(result.answers).toEqual(answers);
    expect(result.refusals).toBe(answers.filter((a) => !a).length);
  });
});
