// Reflow at a narrow window and at 200% text: every control whole, on screen and uncovered,
// every placeholder whole, nothing to scroll sideways, and what stays fixed above the content no more than a third of
// the window. Boxes are compared, not pixels.
import { expect, type Page } from '@playwright/test';

import { textFaults, type TextFault } from './textScale';

/** The windows the suite checks each screen in, besides the phone size it opens them at. */
export const WINDOWS = [
  { name: '320×640', width: 320, height: 640 },
  // Browser zoom at 200% on a 390×844 phone lays the page out as a 195×422 window.
  { name: '200% text', width: 195, height: 422 },
  { name: '1280×800', width: 1280, height: 800 },
] as const;

export type Window = (typeof WINDOWS)[number];

/** Faults of the controls' boxes on the page as it shows now. */
export async function controlFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1;
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="tab"]',
    ].join(', ');
    const faults: { text: string; fault: string }[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;

    const scrolls = (element: Element) => {
      const style = getComputedStyle(element);
      return /(auto|scroll)/.test(style.overflowY) || /(auto|scroll)/.test(style.overflowX);
    };
    const hidden = (element: Element) =>
      element.closest('[aria-hidden="true"], [inert]') !== null ||
      getComputedStyle(element).visibility === 'hidden';
    const nameOf = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName)
        .trim()
        .slice(0, 40);

    /** What of the box shows: cut to every scrolling or clipping box around it. */
    const shownBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let left = box.left;
      let top = box.top;
      let right = box.right;
      let bottom = box.bottom;
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clipsX = scrolls(at) || /(hidden|clip)/.test(style.overflowX);
        const clipsY = scrolls(at) || /(hidden|clip)/.test(style.overflowY);
        const around = at.getBoundingClientRect();
        if (clipsX) {
          left = Math.max(left, around.left);
          right = Math.min(right, around.right);
        }
        if (clipsY) {
          top = Math.max(top, around.top);
          bottom = Math.min(bottom, around.bottom);
        }
      }
      return { box, left, top, right, bottom };
    };

    const controls = Array.from(document.querySelectorAll(CONTROLS)).filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !hidden(element);
    });
    const shown: { element: Element; left: number; top: number; right: number; bottom: number }[] =
      [];
    for (const element of controls) {
      const { box, left, top, right, bottom } = shownBox(element);
      if (box.left < -TOLERANCE || box.right > width + TOLERANCE) {
        faults.push({ text: nameOf(element), fault: 'runs past the edge of the window' });
        continue;
      }
      // Scrolled out of view: shown by scrolling, not cut off.
      if (right - left <= TOLERANCE || bottom - top <= TOLERANCE) continue;
      const inScroller = (() => {
        for (let at = element.parentElement; at; at = at.parentElement) if (scrolls(at)) return at;
        return null;
      })();
      const cutX = left > box.left + TOLERANCE || right < box.right - TOLERANCE;
      const cutY = top > box.top + TOLERANCE || bottom < box.bottom - TOLERANCE;
      // Part of it past a scrolling box's edge is on its way into view; elsewhere it is cut.
      if (cutX || (cutY && inScroller === null)) {
        faults.push({ text: nameOf(element), fault: 'cut off by the box it sits in' });
        continue;
      }
      shown.push({ element, left, top, right, bottom });
    }

    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > TOLERANCE && down > TOLERANCE) {
          faults.push({
            text: `${nameOf(a.element)} / ${nameOf(b.element)}`,
            fault: 'drawn over each other',
          });
        }
      }
    }

    // A field's placeholder is drawn on one line and cut where the field ends.
    const measure = document.createElement('canvas').getContext('2d');
    for (const field of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) continue;
      if (field.value !== '' || hidden(field) || measure === null) continue;
      if (getComputedStyle(field, '::placeholder').color === 'rgba(0, 0, 0, 0)') continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (
        field.clientWidth > 0 &&
        measure.measureText(field.placeholder).width > room + TOLERANCE
      ) {
        faults.push({ text: field.placeholder, fault: 'placeholder cut off' });
      }
    }

    if (document.documentElement.scrollWidth > width + TOLERANCE) {
      faults.push({ text: 'the page', fault: 'needs scrolling sideways' });
    }

    // What stays put above a screen's scrolling content, counted from the window's top.
    const main = document.querySelector('[role="main"]:not([inert])');
    if (main) {
      const scroller = Array.from(main.querySelectorAll('*')).find(
        (element) => scrolls(element) && element.getBoundingClientRect().height > 0,
      );
      const fixed = scroller ? scroller.getBoundingClientRect().top : 0;
      if (fixed > height / 3 + TOLERANCE) {
        faults.push({
          text: `${Math.round(fixed)} of ${height}`,
          fault: 'fixed above the content: more than a third of the window',
        });
      }
    }
    return faults;
  });
}

/** On a wide window: the screen's content is a centred column at most 720 wide. */
export async function columnFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const main = document.querySelector('[role="main"]:not([inert])');
    if (!main) return [{ text: 'main', fault: 'no main landmark' }];
    const box = main.getBoundingClientRect();
    const faults: { text: string; fault: string }[] = [];
    if (box.width > 720 + 1) faults.push({ text: `${box.width}`, fault: 'wider than 720' });
    if (Math.abs(box.left - (window.innerWidth - box.right)) > 2) {
      faults.push({ text: `${box.left}, ${box.right}`, fault: 'not centred' });
    }
    return faults;
  });
}

/** Every rule of reflow for the window the page now has. */
export async function expectReflows(page: Page, what: string, window: Window): Promise<void> {
  await expect(async () => {
    const faults =
      window.width > 720
        ? await columnFaults(page)
        : [...(await controlFaults(page)), ...(await textFaults(page))];
    expect(faults, `${what} at ${window.name}`).toEqual([]);
  }).toPass({ timeout: 10_000 });
}

/** How far down the window the active screen's scrolling content starts: what stays fixed. */
export async function fixedAboveContent(page: Page): Promise<number> {
  return page.evaluate(() => {
    const main = document.querySelector('[role="main"]:not([inert])');
    const scroller = Array.from(main?.querySelectorAll('*') ?? []).find(
      (element) =>
        /(auto|scroll)/.test(getComputedStyle(element).overflowY) &&
        element.getBoundingClientRect().height > 0,
    );
    return scroller ? scroller.getBoundingClientRect().top : 0;
  });
}
