// Text at twice its size, as a phone with a font scale of 2 draws it. A browser's text-only
// zoom cannot be driven from a test, so every element's own font size and line height are
// doubled in the page, and kept so as the app draws new ones.
import { expect, type Page } from '@playwright/test';

/** Installs the doubling before the app's first paint; call before `page.goto`. */
export async function scaleTextTwice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const FACTOR = 2;
    const scaled = new WeakSet<Element>();
    const scale = (element: Element) => {
      if (scaled.has(element) || !(element instanceof HTMLElement)) return;
      scaled.add(element);
      const own = getComputedStyle(element);
      const parent = element.parentElement ? getComputedStyle(element.parentElement) : null;
      // A size taken from the parent is already doubled there.
      const inherited =
        parent !== null &&
        own.fontSize === parent.fontSize &&
        element.parentElement !== null &&
        scaled.has(element.parentElement);
      if (inherited) return;
      const size = parseFloat(own.fontSize);
      element.style.setProperty('font-size', `${size * FACTOR}px`, 'important');
      const line = parseFloat(own.lineHeight);
      if (Number.isFinite(line)) {
        element.style.setProperty('line-height', `${line * FACTOR}px`, 'important');
      }
    };
    const scaleTree = (root: Element) => {
      scale(root);
      root.querySelectorAll('*').forEach(scale);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => node instanceof Element && scaleTree(node));
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', () => scaleTree(document.body));
  });
}

export interface TextFault {
  readonly text: string;
  readonly fault: string;
}

/**
 * Every piece of text inside `within` that is cut off (by a box that hides overflow, or by the
 * screen's edge) or drawn over another piece of text. Text the app cuts on purpose, with an
 * ellipsis after a set number of lines, is left out.
 */
export async function textFaults(page: Page, within = 'body'): Promise<TextFault[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [{ text: selector, fault: 'not on the page' }];
    const faults: { text: string; fault: string }[] = [];
    const TOLERANCE = 1;

    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const pieces: { node: Text; element: HTMLElement; rect: DOMRect; lines: DOMRect[] }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const element = text.parentElement;
      // Icon fonts draw their glyphs from the private use area: pictures, not words.
      if (!element || text.data.replace(/[\s\uE000-\uF8FF]/g, '') === '') continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      // A screen behind the one shown, and what screen readers are told to skip.
      if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const lines = Array.from(range.getClientRects()).filter((line) => line.width > 0);
      pieces.push({ node: text, element, rect, lines });
    }

    const cutOnPurpose = (element: HTMLElement) => {
      for (let at: HTMLElement | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') return true;
        if (style.textOverflow === 'ellipsis') return true;
      }
      return false;
    };
    const scroller = (element: HTMLElement) => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (/(auto|scroll)/.test(style.overflowY) || /(auto|scroll)/.test(style.overflowX))
          return at;
      }
      return null;
    };

    for (const piece of pieces) {
      const label = piece.node.data.trim().slice(0, 60);
      if (cutOnPurpose(piece.element)) continue;
      if (piece.rect.left < -TOLERANCE || piece.rect.right > window.innerWidth + TOLERANCE) {
        faults.push({ text: label, fault: 'runs past the edge of the screen' });
        continue;
      }
      // Up to the nearest scrolling box: what lies beyond its edge is shown by scrolling.
      for (
        let at: HTMLElement | null = piece.element;
        at && at !== document.body;
        at = at.parentElement
      ) {
        const style = getComputedStyle(at);
        if (/(auto|scroll)/.test(style.overflowY) || /(auto|scroll)/.test(style.overflowX)) break;
        const box = at.getBoundingClientRect();
        const outX =
          piece.rect.left < box.left - TOLERANCE || piece.rect.right > box.right + TOLERANCE;
        const outY =
          piece.rect.top < box.top - TOLERANCE || piece.rect.bottom > box.bottom + TOLERANCE;
        if (
          (/(hidden|clip)/.test(style.overflowX) && outX) ||
          (/(hidden|clip)/.test(style.overflowY) && outY)
        ) {
          faults.push({ text: label, fault: 'cut off by the box it sits in' });
          break;
        }
      }
    }

    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i];
        const b = pieces[j];
        // Only text scrolling together can collide; a floating control over a list is meant to.
        if (scroller(a.element) !== scroller(b.element)) continue;
        const collide = a.lines.some((x) =>
          b.lines.some((y) => {
            const width = Math.min(x.right, y.right) - Math.max(x.left, y.left);
            const height = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top);
            return width > TOLERANCE && height > TOLERANCE;
          }),
        );
        if (collide) {
          faults.push({
            text: `${a.node.data.trim().slice(0, 40)} / ${b.node.data.trim().slice(0, 40)}`,
            fault: 'drawn over each other',
          });
        }
      }
    }
    return faults;
  }, within);
}

export async function expectTextFits(page: Page, what: string, within?: string): Promise<void> {
  expect(await textFaults(page, within), `text at twice its size on ${what}`).toEqual([]);
}
