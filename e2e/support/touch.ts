import { expect, type CDPSession, type Page } from '@playwright/test';

export interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

/** Real multi-touch through the DevTools protocol (the page must have touch enabled). */
export class Touchscreen {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page) {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  start(points: TouchPoint[]) {
    return this.send('touchStart', points);
  }

  move(points: TouchPoint[]) {
    return this.send('touchMove', points);
  }

  end(points: TouchPoint[] = []) {
    return this.send('touchEnd', points);
  }

  cancel() {
    return this.send('touchCancel', []);
  }

  private send(type: string, points: TouchPoint[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })),
    });
  }
}

/** Holds a finger at `at` past the hold delay and moves it a little: the loupe appears there. */
export async function touchLoupeAt(page: Page, touch: Touchscreen, at: { x: number; y: number }) {
  await touch.start([{ ...at, id: 1 }]);
  await page.waitForTimeout(600);
  for (let i = 1; i <= 3; i++) await touch.move([{ x: at.x + 4 * i, y: at.y, id: 1 }]);
  await touch.end();
  await expect(page.getByTestId('magnifier')).toBeVisible();
}
