/**
 * Narrow and low screens: at 390×844, at 320×640 and in landscape at 844×390, every state of
 * `e2e/screens.ts` shows its texts whole and draws the buttons of one row at one height.
 *
 * A text is cut when it is wider or taller than its own box (react-native-web draws
 * `numberOfLines` as an ellipsis or a line clamp, which hides the rest), when a box that hides
 * its overflow (and does not scroll) cuts it off, or, for a field's placeholder, when the
 * placeholder is wider than the field's room for text. A link is not broken across lines.
 *
 * Every touchable (a button, link, switch, radio, checkbox or tab) is at least 44 × 44 CSS px:
 * the box of the element itself, since the browser does not honour `hitSlop`. A link inside a
 * sentence (an inline link among other text of its paragraph) is excepted, as WCAG excepts it.
 */
import { expect, test, type Page } from '@playwright/test';

import { SCREEN_STATES, startFor } from './screens';

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  // A phone turned on its side: the app follows the orientation.
  { width: 844, height: 390 },
];

type Finding = { text: string; why: string };

/** Runs in the page: every cut text, broken link and row of buttons of unequal heights. */
function findLayoutFaults(): Finding[] {
  // Rounding of sub-pixel boxes: scrollWidth and clientWidth are whole pixels.
  const TOLERANCE = 1;
  const findings: Finding[] = [];
  const shown = (el: Element) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const label = (el: Element) =>
    (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 80) ||
    (el.getAttribute('aria-label') ?? el.tagName);

  // 1. Texts against their own box and against the boxes that clip them.
  for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    const ownText = Array.from(el.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (!ownText) continue;
    const style = getComputedStyle(el);
    if (style.display === 'inline' || style.display === 'contents' || !shown(el)) continue;
    if (el.scrollWidth > el.clientWidth + TOLERANCE)
      findings.push({
        text: label(el),
        why: `wider than its box (${el.scrollWidth} > ${el.clientWidth})`,
      });
    if (el.scrollHeight > el.clientHeight + TOLERANCE)
      findings.push({
        text: label(el),
        why: `taller than its box (${el.scrollHeight} > ${el.clientHeight})`,
      });
    const rect = el.getBoundingClientRect();
    // Up to the first box that scrolls in an axis, what lies beyond its edges is reachable by
    // scrolling, not cut. A strip that scrolls sideways still cuts a text at its edge where
    // that edge stops short of the box around the strip (a sheet's padding, say).
    let checkX = true;
    let checkY = true;
    for (
      let up = el.parentElement;
      up && up !== document.body && (checkX || checkY);
      up = up.parentElement
    ) {
      const clip = getComputedStyle(up);
      const box = up.getBoundingClientRect();
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const outX = rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE;
      const outY = rect.top < box.top - TOLERANCE || rect.bottom > box.bottom + TOLERANCE;
      if (checkX && hides(clip.overflowX) && outX) {
        findings.push({ text: label(el), why: 'cut off at the sides by a box around it' });
        break;
      }
      if (checkY && hides(clip.overflowY) && outY) {
        findings.push({ text: label(el), why: 'cut off above or below by a box around it' });
        break;
      }
      if (checkX && scrolls(clip.overflowX)) {
        checkX = false;
        const across = rect.left < box.right - TOLERANCE && rect.right > box.right + TOLERANCE;
        const outer = up.parentElement?.getBoundingClientRect();
        if (across && outer && box.right < outer.right - TOLERANCE)
          findings.push({ text: label(el), why: "cut at a scrolling strip's edge inside its box" });
      }
      if (scrolls(clip.overflowY)) checkY = false;
    }
  }

  // 2. Placeholders of empty fields against the field's room for text.
  const measure = document.createElement('canvas').getContext('2d');
  for (const input of Array.from(
    document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  )) {
    if (!measure || !input.placeholder || input.value || !shown(input)) continue;
    const style = getComputedStyle(input);
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const width = measure.measureText(input.placeholder).width;
    if (width > room + TOLERANCE)
      findings.push({
        text: input.placeholder,
        why: `placeholder wider than its field (${Math.ceil(width)} > ${room})`,
      });
  }

  // 3. A link broken across two lines ("Sign" at the end of one, "In" on the next).
  for (const link of Array.from(document.querySelectorAll('[role="link"]'))) {
    if (shown(link) && link.getClientRects().length > 1)
      findings.push({ text: label(link), why: 'link broken across lines' });
  }

  // 4. Buttons side by side in one row (same row container, same top) have one height.
  const rowOf = (el: Element) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.display.includes('flex') && style.flexDirection.startsWith('row')) return up;
    }
    return null;
  };
  const rows = new Map<Element, { el: Element; top: number; height: number }[]>();
  for (const button of Array.from(document.querySelectorAll('[role="button"], button'))) {
    if (!shown(button)) continue;
    const row = rowOf(button);
    if (!row) continue;
    const rect = button.getBoundingClientRect();
    const list = rows.get(row) ?? [];
    list.push({ el: button, top: rect.top, height: rect.height });
    rows.set(row, list);
  }
  for (const list of rows.values()) {
    for (const a of list) {
      for (const b of list) {
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (Math.abs(a.top - b.top) > TOLERANCE || a.height - b.height <= TOLERANCE) continue;
        findings.push({
          text: `${label(a.el)} | ${label(b.el)}`,
          why: `buttons in one row of unequal heights (${Math.round(a.height)} and ${Math.round(b.height)})`,
        });
      }
    }
  }
  return findings;
}

/** The smallest touch target: 44 × 44 CSS px. */
const MIN_TARGET = 44;

/** Runs in the page: every touchable smaller than `min` in either direction, with its size. */
function findSmallTargets(min: number): string[] {
  // Sub-pixel layout: a box of 43.99 px is 44.
  const TOLERANCE = 0.5;
  const roles = ['button', 'link', 'switch', 'radio', 'checkbox', 'tab'];
  const selector = [
    ...roles.map((role) => `[role="${role}"]`),
    'button',
    'a[href]',
    'input[type="checkbox"]',
    'input[type="radio"]',
  ].join(', ');
  const small: string[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    const rect = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (rect.width === 0 && rect.height === 0) continue;
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    // Behind an open dialog or sheet: not reachable now.
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    // A link in a sentence: inline, with more text of its paragraph around it.
    const paragraph = el.parentElement;
    const inSentence =
      style.display === 'inline' &&
      paragraph !== null &&
      (paragraph.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    if (inSentence) continue;
    if (rect.width + TOLERANCE >= min && rect.height + TOLERANCE >= min) continue;
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);
    small.push(`${role} "${name}" ${Math.round(rect.width)}×${Math.round(rect.height)}`);
  }
  return small;
}

for (const state of SCREEN_STATES) {
  test(`${state.name}: every touchable at least ${MIN_TARGET}×${MIN_TARGET}`, async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    await startFor(page, state.who);
    await state.open(page);
    await settle(page);
    const small = await page.evaluate(findSmallTargets, MIN_TARGET);
    expect(small, `touchables under ${MIN_TARGET}×${MIN_TARGET} on ${state.name}`).toEqual([]);
  });
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const state of SCREEN_STATES) {
      test(`${state.name}: no text cut, one height per row of buttons`, async ({ page }) => {
        await startFor(page, state.who);
        await state.open(page);
        await settle(page);
        const findings = await page.evaluate(findLayoutFaults);
        expect(findings, `${state.name} at ${size.width}×${size.height}`).toEqual([]);
      });
    }
  });
}

/** Sheets and dialogs done sliding in, fonts loaded. */
async function settle(page: Page) {
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
