import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

/**
 * Follows one polite live region as it is now. A screen reader announces a change only when
 * the region it already knows changes its text: a region replaced by a new element is heard
 * as nothing. `changedTo` waits until this same element reads `text` and returns every text
 * it showed on the way, the first one included.
 */
export async function followLiveRegion(region: Locator) {
  const handle = await region.elementHandle();
  assert.ok(handle, 'the live region is on the page');
  const live = await handle.evaluate((el) => {
    const seen = el as HTMLElement & { heardTexts?: string[]; heard?: () => string };
    // What is read out: the words, not the icons hidden from screen readers.
    const now = () => {
      const copy = seen.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
      return (copy.textContent ?? '').trim();
    };
    seen.heard = now;
    seen.heardTexts = [now()];
    new MutationObserver(() => {
      if (seen.heardTexts!.at(-1) !== now()) seen.heardTexts!.push(now());
    }).observe(seen, { subtree: true, childList: true, characterData: true });
    return seen.getAttribute('aria-live');
  });
  assert.equal(live, 'polite');
  const page = region.page();
  return {
    async text(): Promise<string> {
      return handle.evaluate((el) => (el as HTMLElement & { heard: () => string }).heard());
    },
    async changedTo(text: string, timeout = 40_000): Promise<string[]> {
      await page
        .waitForFunction(
          ([el, want]) =>
            !el.isConnected || (el as HTMLElement & { heard: () => string }).heard() === want,
          [handle, text] as const,
          { timeout },
        )
        .catch(() => undefined);
      const [connected, heard] = await handle.evaluate((el) => [
        el.isConnected,
        (el as HTMLElement & { heardTexts?: string[] }).heardTexts ?? [],
      ]);
      assert.ok(connected, `the live region was replaced instead of changed (it read ${heard})`);
      assert.equal(heard.at(-1), text, `the live region read ${JSON.stringify(heard)}`);
      return heard as string[];
    },
  };
}
