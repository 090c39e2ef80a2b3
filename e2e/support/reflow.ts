import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS, pageInPlace } from './harness.ts';

export interface ReflowFault {
  kind: 'clipped' | 'overlap' | 'broken' | 'covered';
  text: string;
  other?: string;
}

/**
 * Text on the page in front that is cut (its box narrower than its words, or no box at all),
 * broken inside a short word (one that would fit in half the screen's width), or drawn over
 * other text. Icon glyphs (private-use characters) and the tab bar, which content scrolls under,
 * are left out; so is text outside the viewport, and, while a modal dialog is open, the page
 * behind it.
 */
export function reflowFaults(page: Page): Promise<ReflowFault[]> {
  return page.evaluate(() => {
    const icon = /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u;
    const label = (el: Element) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').slice(0, 60);
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const holders: HTMLElement[] = [];
    const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')]
      .filter((m) => m.checkVisibility())
      .at(-1);
    for (const el of (modal ?? document.body).querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('');
      if (!/\S/.test(own) || icon.test(own)) continue;
      if (el.closest('[role="tablist"], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= vh || box.right <= 0 || box.left >= vw) continue;
      holders.push(el);
    }
    const faults: {
      kind: 'clipped' | 'overlap' | 'broken' | 'covered';
      text: string;
      other?: string;
    }[] = [];
    for (const el of holders) {
      const box = el.getBoundingClientRect();
      if (
        el.clientWidth === 0 ||
        el.scrollWidth > el.clientWidth + 1 ||
        box.left < -1 ||
        box.right > vw + 1
      )
        faults.push({ kind: 'clipped', text: label(el) });
    }
    // A word split over lines though half the screen would hold it: its box is too narrow.
    for (const el of holders) {
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const tops = new Set(rects.map((r) => Math.round(r.top)));
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          if (tops.size > 1 && width < vw / 2) {
            faults.push({ kind: 'broken', text: label(el), other: word[0] });
            break;
          }
        }
      }
    }
    // Each line of each text, as drawn.
    const lines = holders.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      let rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      // Text scrolled under a fixed header is outside its scroll view: only what shows counts.
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!/(auto|scroll|hidden)/.test(getComputedStyle(p).overflowY)) continue;
        const v = p.getBoundingClientRect();
        rects = rects
          .map((r) => {
            const top = Math.max(r.top, v.top);
            const bottom = Math.min(r.bottom, v.bottom);
            return new DOMRect(r.left, top, r.width, bottom - top);
          })
          .filter((r) => r.height > 0);
      }
      return rects;
    });
    // Text another element is drawn over (a button, a card, a bar), sampled along each line. A
    // decorative icon's box, larger than its glyph, the tab bar, which content scrolls under, and
    // a badge on the control it belongs to do not count; nor does a line's sliver at the edge of
    // its scroll view.
    for (const [i, el] of holders.entries()) {
      let by: Element | undefined;
      lines[i]!.some(
        (r) =>
          r.height >= 6 &&
          [0.1, 0.5, 0.9].some((f) => {
            const x = r.left + r.width * f;
            const y = r.top + r.height / 2;
            if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
            const top = document.elementFromPoint(x, y);
            if (!top || top === el || el.contains(top) || top.contains(el)) return false;
            if (top.closest('[role="tablist"], [aria-hidden="true"]')) return false;
            if (top.querySelector('[role="tablist"]')) return false;
            // A badge on its control (the bell's count) is part of the control's name.
            if (top.getAttribute('aria-label')?.includes(el.innerText.trim())) return false;
            by = top;
            return true;
          }),
      );
      if (by) {
        const name = by.getAttribute('aria-label') ?? (by as HTMLElement).innerText;
        faults.push({
          kind: 'covered',
          text: label(el),
          other: name.replace(/\s+/g, ' ').slice(0, 60),
        });
      }
    }
    const overlaps = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < holders.length; i++) {
      for (let j = i + 1; j < holders.length; j++) {
        const a = holders[i]!;
        const b = holders[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        if (lines[i]!.some((ra) => lines[j]!.some((rb) => overlaps(ra, rb))))
          faults.push({ kind: 'overlap', text: label(a), other: label(b) });
      }
    }
    return faults;
  });
}

/**
 * The faults of every stretch of the page in front, scrolling its scroll views down a screen at a
 * time until none moves.
 */
export async function reflowFaultsScrolled(page: Page): Promise<ReflowFault[]> {
  const seen = new Map<string, ReflowFault>();
  // Where the journey had each scroll view, to put them back.
  const saved = await page.evaluateHandle(() =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY))
      .map((el) => [el, el.scrollTop] as const),
  );
  for (let screen = 0; screen < 20; screen++) {
    for (const fault of await reflowFaults(page)) seen.set(JSON.stringify(fault), fault);
    const moved = await page.evaluate(() => {
      let any = false;
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        if (!/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue;
        if (!el.checkVisibility() || el.scrollHeight <= el.clientHeight) continue;
        const before = el.scrollTop;
        el.scrollTop += Math.max(40, el.clientHeight - 40);
        any ||= el.scrollTop !== before;
      }
      return any;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  await saved.evaluate((views) => views.forEach(([el, top]) => (el.scrollTop = top)));
  await saved.dispose();
  return [...seen.values()];
}

/** A 390-wide phone at 200 % zoom. */
export const ZOOMED = { width: 195, height: 422 };

/**
 * Fails, naming `what`, unless the page in front reflows at 200 % zoom: every stretch of it, at
 * 195×422 CSS px, with no text cut, broken inside a short word or drawn over other text. The
 * viewport is put back afterwards.
 */
export async function assertReflows(page: Page, what: string): Promise<void> {
  await pageInPlace(page);
  const size = page.viewportSize();
  await page.setViewportSize(ZOOMED);
  try {
    // The layout follows the window's size a frame or two later.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForTimeout(300);
    const faults = await reflowFaultsScrolled(page);
    if (faults.length > 0) {
      await page.screenshot({ path: reflowShot(what) }).catch(() => undefined);
      assert.deepEqual(faults, [], `${what} at 200 % zoom`);
    }
  } finally {
    if (size) {
      await page.setViewportSize(size);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
  }
}

function reflowShot(what: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return path.join(ARTIFACTS, `reflow_${what.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.png`);
}
