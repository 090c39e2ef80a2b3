import type { Page } from 'playwright-core';

export interface ReflowFault {
  kind: 'clipped' | 'overlap';
  text: string;
  other?: string;
}

/**
 * Text on the page in front that is cut (its box narrower than its words, or no box at all) or
 * drawn over other text. Icon glyphs (private-use characters) and the tab bar, which content
 * scrolls under, are left out; so is text outside the viewport.
 */
export function reflowFaults(page: Page): Promise<ReflowFault[]> {
  return page.evaluate(() => {
    const icon = /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u;
    const label = (el: Element) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').slice(0, 60);
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const holders: HTMLElement[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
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
    const faults: { kind: 'clipped' | 'overlap'; text: string; other?: string }[] = [];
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
  return [...seen.values()];
}
