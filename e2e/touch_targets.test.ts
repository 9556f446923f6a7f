// Every control on every screen takes at least 48 × 48 CSS px of a finger's hit area, as
// Material asks of a touch target. Each screen's table of hit areas is attached to its result.
import type { Page } from '@playwright/test';
import { expect, SCREENS, test } from './support';

const TOUCH_TARGET = 48;

interface HitArea {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The hit area of every control a finger can reach on the visible screen and its open sheets:
 * the control's box, or for a field or a box with a label, the label or field frame around it,
 * which a tap on also reaches the control through.
 */
function hitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=tab]',
      '[role=menuitem]',
      '[role=option]',
      '[role=combobox]',
      '[role=slider]',
    ].join(',');
    const reachable = (element: Element) =>
      !element.closest('[hidden], [inert], [aria-hidden="true"]') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const nameOf = (element: Element) => {
      const label =
        element.getAttribute('aria-label') ??
        (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? (element.labels?.[0]?.textContent ?? element.placeholder)
          : null) ??
        element.textContent;
      return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(label ?? '').trim().slice(0, 40)}"`;
    };
    const areas = [];
    for (const control of document.querySelectorAll(CONTROLS)) {
      if (!reachable(control)) continue;
      // A field or a box is reached through what frames it and its label.
      const target = control.matches('input, select, textarea')
        ? (control.closest('label') ?? control.closest('.MuiFormControl-root') ?? control)
        : control;
      const { width, height } = target.getBoundingClientRect();
      if (width === 0 || height === 0) continue;
      areas.push({
        control: nameOf(control),
        width: Math.round(width * 10) / 10,
        height: Math.round(height * 10) / 10,
      });
    }
    return areas;
  });
}

const table = (areas: readonly HitArea[]) =>
  areas.map((a) => `${a.control}\t${a.width} × ${a.height}`).join('\n');

for (const { name, open } of SCREENS) {
  test(`${name}: every control at least ${TOUCH_TARGET} × ${TOUCH_TARGET}`, async ({
    page,
  }, testInfo) => {
    await open(page);
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    const areas = await hitAreas(page);
    await testInfo.attach('hit areas', { body: table(areas), contentType: 'text/plain' });
    expect(areas.length).toBeGreaterThan(0);
    expect(
      areas.filter((a) => a.width < TOUCH_TARGET - 0.5 || a.height < TOUCH_TARGET - 0.5),
    ).toEqual([]);
  });
}
