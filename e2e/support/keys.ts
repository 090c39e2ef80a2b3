import type { Page } from 'playwright-core';

/** What has the keyboard focus: its role, name and a little of its text, or "body" / "nothing". */
export function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'nothing';
    if (el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const labelledBy = el
      .getAttribute('aria-labelledby')
      ?.split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    const name =
      el.getAttribute('aria-label') ||
      labelledBy ||
      (el as HTMLElement).innerText
        ?.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60) ||
      el.getAttribute('placeholder') ||
      '';
    const id = el.getAttribute('data-testid');
    return `${role} "${name}"${id ? ` #${id}` : ''}`;
  });
}

export interface FocusStop {
  /** The focused element's role ("button", "textbox", "tab"…; a tag name when it has none). */
  role: string;
  /** Its accessible name as the page gives it (aria-label, else its text). */
  name: string;
}

function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const labelledBy = el
      .getAttribute('aria-labelledby')
      ?.split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      // Icon glyphs (private-use characters) are hidden from the accessibility tree.
      name: (el.getAttribute('aria-label') || labelledBy || (el as HTMLElement).innerText || '')
        .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
        .replace(/\s+/g, ' ')
        .trim(),
    };
  });
}

/**
 * Whether this key moves the focus out of the document: Tab on its last tab stop, Shift+Tab on
 * its first (the browser's own controls come next; headless, the body stands for them).
 */
function leavesDocument(page: Page, key: string): Promise<boolean> {
  if (key !== 'Tab' && key !== 'Shift+Tab') return Promise.resolve(false);
  return page.evaluate((forward) => {
    const stops = [...document.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        el.tabIndex >= 0 &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert]') &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    const at = document.activeElement;
    return stops.length > 0 && at === (forward ? stops[stops.length - 1] : stops[0]);
  }, key === 'Tab');
}

/** Counts the page's requests still waiting for a reply, so "settled" can mean "idle" too. */
function pendingRequests(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

const QUIET_MS = 250;
/** A page on its way to the next one may hold the focus nowhere a little longer. */
const QUIET_ON_BODY_MS = 1_000;
const SETTLE_LIMIT_MS = 8_000;

/**
 * Keyboard-only driving of a page that fails as soon as the focus falls to the page body (or to
 * nothing): right after a key press, and again once the page has settled (no API request in
 * flight and the focus unchanged for a moment), naming the key, the page and what had the focus.
 */
export class KeyboardJourney {
  private readonly pending: () => number;
  /** Every key pressed, for the report of a failure further on. */
  readonly pressed: string[] = [];

  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.pending = pendingRequests(page);
  }

  private where(): string {
    return new URL(this.page.url()).pathname + new URL(this.page.url()).search;
  }

  private async lost(key: string, before: string, when: string): Promise<never> {
    throw new Error(
      `focus fell to the page body ${when} ${key} on ${this.where()}; it was on ${before}`,
    );
  }

  /** Waits until no request is in flight and the focus has stayed put; returns where it is. */
  async settle(): Promise<string> {
    const deadline = Date.now() + SETTLE_LIMIT_MS;
    let last = await describeFocus(this.page);
    let since = Date.now();
    for (;;) {
      await this.page.waitForTimeout(50);
      const now = await describeFocus(this.page);
      if (now !== last) {
        last = now;
        since = Date.now();
      } else if (
        this.pending() === 0 &&
        Date.now() - since >= (now === 'body' || now === 'nothing' ? QUIET_ON_BODY_MS : QUIET_MS)
      )
        return now;
      if (Date.now() > deadline) return now;
    }
  }

  /** Presses a key (`times` over), failing if the focus is on the body after any press. */
  async press(key: string, { times = 1 }: { times?: number } = {}): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      const before = await describeFocus(this.page);
      const leaving = await leavesDocument(this.page, key);
      this.pressed.push(key);
      await this.page.keyboard.press(key);
      // A page being replaced has nothing focused for a moment; a body that stays is a loss.
      const settled = await this.settle();
      if ((settled === 'body' || settled === 'nothing') && !leaving)
        await this.lost(key, before, 'after');
    }
  }

  /** Types text into the focused field, then checks the focus the same way. */
  async type(text: string): Promise<void> {
    const before = await describeFocus(this.page);
    await this.page.keyboard.type(text);
    const settled = await this.settle();
    if (settled === 'body' || settled === 'nothing')
      await this.lost(`typing "${text}"`, before, 'after');
  }

  /** Where the focus is now. */
  focused(): Promise<FocusStop | null> {
    return focusStop(this.page);
  }

  /**
   * Presses `key` (Tab by default) until the focus is on an element whose role is `role` and
   * whose name matches `name`; fails after `limit` presses, listing the stops passed.
   */
  async moveTo(
    role: string,
    name: string | RegExp,
    { key = 'Tab', limit = 40 }: { key?: string; limit?: number } = {},
  ): Promise<void> {
    const matches = (stop: FocusStop | null) =>
      !!stop &&
      stop.role === role &&
      (typeof name === 'string' ? stop.name === name : name.test(stop.name));
    const passed: string[] = [];
    if (matches(await this.focused())) return;
    for (let i = 0; i < limit; i += 1) {
      await this.press(key);
      const stop = await this.focused();
      if (matches(stop)) return;
      passed.push(stop ? `${stop.role} "${stop.name.slice(0, 50)}"` : 'body');
    }
    throw new Error(
      `${role} "${String(name)}" not reached by ${limit}× ${key} on ${this.where()}; passed:\n  ${passed.join('\n  ')}`,
    );
  }

  /** `moveTo`, then presses `key` (Enter by default) on it. */
  async activate(
    role: string,
    name: string | RegExp,
    { key = 'Enter', ...options }: { key?: string; limit?: number; via?: string } = {},
  ): Promise<void> {
    await this.moveTo(role, name, { key: options.via ?? 'Tab', limit: options.limit });
    await this.press(key);
  }

  /** Waits (settling) until the focus is on a level-1 heading and returns its text. */
  async heading(): Promise<string> {
    await this.page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    await this.settle();
    return (await this.focused())?.name ?? '';
  }
}
