import type { CDPSession, Page } from '@playwright/test';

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
