import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_LOGIN, DEMO_PASSWORD, journeySetup, withPage } from './support/harness.ts';
import { KeyboardJourney } from './support/keys.ts';

// The demo patient's visit that is waiting today.
const WAITING_VISIT = 7;

/** Signs in from the sign-in page by keyboard alone and waits for Home's heading. */
async function keyboardSignIn(keys: KeyboardJourney): Promise<void> {
  await keys.moveTo('input', 'Username, email, phone, or CNIC');
  await keys.type(DEMO_LOGIN);
  await keys.press('Tab');
  await keys.type(DEMO_PASSWORD);
  await keys.press('Enter');
  assert.match(await keys.heading(), /^Hello, /);
}

/** The page's Back button, reached backwards from wherever the focus is, then pressed. */
async function back(keys: KeyboardJourney, limit = 40): Promise<string> {
  await keys.activate('button', 'Back', { via: 'Shift+Tab', limit });
  return keys.heading();
}

const path = (page: Page) => new URL(page.url()).pathname;

describe('keyboard only: the focus never falls to the page body', { timeout: 600_000 }, () => {
  const journey = journeySetup();

  test(
    'signed out: sign-in, register and its menu, online doctors, care map, not-found',
    { timeout: 240_000 },
    async () => {
      await withPage(journey.browser, 'keyboard signed out', async (page) => {
        const origin = journey.server.origin;
        await page.goto(`${origin}/login`);
        await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
        const keys = new KeyboardJourney(page);

        // Register: a field, the Sex menu by arrows, Escape, an empty submit.
        await keys.activate('button', 'Create a new patient account');
        assert.equal(await keys.heading(), 'Register');
        await keys.moveTo('input', 'Full name');
        await keys.type('Sara Ahmed');
        await keys.moveTo('combobox', 'Sex');
        await keys.press('Enter');
        await keys.moveTo('menuitem', /.+/, { key: 'ArrowDown', limit: 3 });
        await keys.press('ArrowDown');
        await keys.press('Enter');
        assert.equal((await keys.focused())?.role, 'combobox');
        await keys.press('Space');
        await keys.press('Escape');
        assert.equal((await keys.focused())?.role, 'combobox');
        await keys.activate('button', 'Create account');
        assert.equal((await keys.focused())?.role, 'input', 'the first field in error');
        assert.equal(await back(keys), 'Welcome back');

        // Online doctors from the sign-in page: a doctor's sheet opens and closes.
        await keys.activate('button', 'Online doctors');
        assert.equal(await keys.heading(), 'Online doctors');
        await keys.activate('button', /Dr\. Saira Malik/);
        await keys.press('Escape');
        assert.match((await keys.focused())?.name ?? '', /Dr\. Saira Malik/);

        // The care map: search, the filters by arrows, a pin's sheet, the list and a row.
        await keys.activate('button', 'Care map', { via: 'Shift+Tab' });
        await keys.heading();
        await keys.moveTo('input', 'Search hospitals, clinics…');
        await keys.type('Lab');
        await keys.press('Backspace', { times: 3 });
        await keys.moveTo('radio', 'Labs');
        await keys.press('Enter');
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid^="pin-"]')].every(
            (p) => p.getAttribute('data-testid') === 'pin-lab',
          ),
        );
        await keys.moveTo('button', /Lab/);
        const pin = (await keys.focused())!.name;
        await keys.press('Enter');
        assert.equal((await keys.focused())?.name, pin, 'the sheet takes the focus');
        await keys.activate('button', 'Close');
        assert.equal((await keys.focused())?.name, pin, 'back on its pin');
        await keys.activate('button', 'List nearby facilities', { limit: 60 });
        await keys.moveTo('button', new RegExp(`^${pin}[, ]`));
        await keys.press('Enter');
        assert.equal((await keys.focused())?.name, pin);
        await keys.activate('button', 'Close');
        assert.equal((await keys.focused())?.name, 'List nearby facilities');
        await keys.activate('button', 'Back', { via: 'Shift+Tab', limit: 80 });
        assert.equal(await keys.heading(), 'Online doctors');
        assert.equal(await back(keys), 'Welcome back');

        // A page that does not exist leads back to the start.
        await page.goto(`${origin}/no-such-page`);
        await page.getByRole('button', { name: 'Go to the start page' }).waitFor();
        const lost = new KeyboardJourney(page);
        await lost.activate('button', 'Go to the start page');
        assert.equal(await lost.heading(), 'Welcome back');
        assert.equal(path(page), '/login');
      });
    },
  );
});
