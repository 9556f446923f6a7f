// A real finger on the touch screen, through CDP touch events: press, move in steps, lift.
import type { CDPSession, Locator, Page } from '@playwright/test';

/** One finger, moved in as many legs as a caller needs before it lifts. */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x: number,
    private y: number,
  ) {}

  /** Puts a finger down on the middle of `target`. */
  static async down(page: Page, target: Locator): Promise<Finger> {
    return Finger.at(page, await middleOf(target));
  }

  /** Puts a finger down at a page coordinate. */
  static async at(page: Page, { x, y }: { x: number; y: number }): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), x, y);
    await finger.send('touchStart');
    return finger;
  }

  /** Moves by (`dx`, `dy`) from where the finger is, in `steps` even moves. */
  async move(dx: number, dy = 0, steps = 10): Promise<void> {
    const [fromX, fromY] = [this.x, this.y];
    for (let i = 1; i <= steps; i++) {
      this.x = fromX + (dx * i) / steps;
      this.y = fromY + (dy * i) / steps;
      await this.send('touchMove');
    }
  }

  /** Moves to the page coordinate `x` on the same line. */
  moveTo(x: number, steps = 12): Promise<void> {
    return this.move(x - this.x, 0, steps);
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }

  private async send(type: 'touchStart' | 'touchMove'): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: this.x, y: this.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
    });
  }
}

/** The page coordinate of the middle of `target`. */
export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('touch target is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags `target` with one finger by `dx` (and `dy`) CSS pixels, then lifts it. */
export async function touchDrag(
  page: Page,
  target: Locator,
  dx: number,
  options: { steps?: number; dy?: number } = {},
): Promise<void> {
  const { steps = 12, dy = 0 } = options;
  const finger = await Finger.down(page, target);
  await finger.move(dx, dy, steps);
  await finger.up();
}

/** Swipes the top card off with a finger: to the right (known) or to the left. */
export async function swipe(card: Locator, direction: 'right' | 'left'): Promise<void> {
  await touchDrag(card.page(), card, direction === 'right' ? 260 : -260);
}
