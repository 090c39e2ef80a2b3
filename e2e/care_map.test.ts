/*
 * Drives the care map in a browser and compares it with answers worked out separately from the
 * district's data file. The helpers at the top read that file, measure distances and format them
 * as the page should, so the tests can predict which facility is nearest and what its list row
 * says. One test grants a position away from the centre and goes through pins, keyboard order,
 * list, route, focus and filter in turn, each stage starting from what the one before left open or
 * closed. The other grants no position and expects the same results measured from the default
 * centre.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkA11y } from './support/axe.ts';
import { assertReflows } from './support/reflow.ts';
import { ARTIFACTS, journeySetup, ROOT, withPage } from './support/harness.ts';

// Tarsel town centre, the map's default centre in every build.
const CENTRE = { latitude: 33.0854, longitude: 72.6551 };
// Kotli Baran, a town of the district north-west of the centre.
const KOTLI_BARAN = { latitude: 33.2031, longitude: 72.5093 };

interface Facility {
  name: string;
  type: string;
  latitude: number;
  longitude: number;
}

/** The district list as the app reads it: named entries only, numbers maybe written as text. */
function facilities(): Facility[] {
  const asset = JSON.parse(
    readFileSync(path.join(ROOT, 'assets', 'data', 'tarsel_care_locations.json'), 'utf8'),
  ) as { items: Record<string, unknown>[] };
  // Entries without a usable name are dropped before anything is counted or measured. Coordinates
  // pass through Number, so "33.2031" and 33.2031 give the same value, and a missing or null type
  // counts as a hospital.
  return asset.items
    .filter((i) => typeof i.name === 'string' && i.name !== '')
    .map((i) => ({
      name: i.name as string,
      type: i.type === undefined || i.type === null ? 'hospital' : normalize(String(i.type)),
      latitude: Number(i.latitude),
      longitude: Number(i.longitude),
    }));
}

/** The list's reading of a type text. */
function normalize(raw: string): string {
  // Exact types are returned first; other text is matched by the words it contains. The order
  // decides mixed cases: "Pharmacy & Lab" becomes pharmacy because that test runs before the one
  // for lab. "Diagnostic Centre" becomes lab, and text that matches nothing becomes hospital.
  const t = raw.trim().toLowerCase();
  if (t === 'pharmacy' || t === 'lab' || t === 'hospital') return t;
  if (t.includes('pharm') || t.includes('medical store')) return 'pharmacy';
  if (t.includes('lab') || t.includes('pathology') || t.includes('diagnostic')) return 'lab';
  return 'hospital';
}

/**
 * Great-circle distance by the haversine formula, with the Earth's equatorial radius in metres and
 * the result in kilometres. CENTRE and KOTLI_BARAN come out about 18.9 km apart. The result is
 * compared with the page's rounded text, so changing the radius can change the expected label.
 */
function haversineKm(a: { latitude: number; longitude: number }, b: Facility): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2 *
      Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad);
  return (2 * 6_378_137 * Math.asin(Math.sqrt(h))) / 1000;
}

/**
 * Measures every named facility from the point and takes the smallest distance. The sort is
 * stable, so facilities at equal distances keep the order of the data file. The list must not be
 * empty, or there is no first entry to return.
 */
function nearestTo(point: { latitude: number; longitude: number }): Facility & { km: number } {
  const [first] = facilities()
    .map((f) => ({ ...f, km: haversineKm(point, f) }))
    .sort((a, b) => a.km - b.km);
  return first;
}

// MapLibre's own canvas and controls are not the app's markup.
const MAP_CANVAS = ['.maplibregl-canvas-container > canvas', '.maplibregl-control-container'];
// Pins crowd and slip under the top bar when the map shows the whole district; every
// facility is also a full-size row of the facility list.
const MAP_CHECK = { exclude: MAP_CANVAS, equivalentTargets: ['[data-testid^="pin-"]'] };

/**
 * Below one kilometre the distance is in whole metres, otherwise in kilometres with one decimal:
 * 0.4567 gives "457 m away" and 3.14 gives "3.1 km away". The unit is chosen before rounding, so
 * 0.9996 reads "1000 m away".
 */
const label = (km: number) =>
  km < 1 ? `${Math.round(km * 1000)} m away` : `${km.toFixed(1)} km away`;

/**
 * Returns after the first marker exists and the loading sign is gone. Callers count markers and
 * measure pin positions without further waiting, so they rely on both.
 */
async function openFromSignIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page
    .getByRole('button', { name: /Care map/ })
    .first()
    .click();
  await page.waitForURL(`${origin}/nearby-care`);
  await page.locator('.maplibregl-marker').first().waitFor();
  await page.getByTestId('map-loading').waitFor({ state: 'detached' });
}

/**
 * Opens the list and leaves it open, so that callers can picture and check it; they must call
 * closeList before using the map again.
 */
async function listRows(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'List nearby facilities' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nearby facilities' });
  await sheet.waitFor();
  // Each row's texts (name, then "distance · type") as "name, distance · type"; icon glyphs
  // and the backdrop (no text) left out.
  const rows = await sheet.getByRole('button').evaluateAll((nodes) =>
    nodes.map((n) =>
      (n as HTMLElement).innerText
        .split('\n')
        .map((t) => t.trim())
        .filter((t) => t !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(t))
        .join(', '),
    ),
  );
  // Buttons that held nothing but icons, or no text at all, come back as empty strings and must
  // go, since callers count the rows and expect the nearest facility at index 0.
  return rows.filter((r) => r !== '');
}

/**
 * Tests the centre of each marker button with this exact name against the viewport edges. On a 390
 * by 844 page a centre at (195, 300) is in view and one at (-5, 300) is not. One visible match is
 * enough when several facilities share a name, and no match gives false. It does not wait, so the
 * map must already be framed.
 */
async function inView(page: Page, name: string): Promise<boolean> {
  const viewport = page.viewportSize()!;
  for (const box of await page
    .locator('.maplibregl-marker')
    .getByRole('button', { name, exact: true })
    .evaluateAll((nodes) =>
      nodes.map((n) => {
        const r = n.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    )) {
    if (box.x > 0 && box.x < viewport.width && box.y > 0 && box.y < viewport.height) return true;
  }
  return false;
}

/** A tap on the dimmed map above the sheet closes it. */
async function closeList(page: Page): Promise<void> {
  // The position is measured from the button's top left corner. It replaces the default click at
  // the middle, where the sheet could be in the way.
  await page
    .getByRole('button', { name: 'Close', exact: true })
    .first()
    .click({ position: { x: 195, y: 40 } });
  await page.getByRole('dialog', { name: 'Nearby facilities' }).waitFor({ state: 'detached' });
}

/**
 * Hands back the screenshot's promise, so callers must await it before they change the page.
 */
function shot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  return page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

describe('care map journeys', { timeout: 300_000 }, () => {
  const journey = journeySetup();

  test(
    'with a position: pins, the nearest framed, "Labs", a pin’s sheet and a route with its minutes',
    { timeout: 120_000 },
    async () => {
      await withPage(journey.browser, 'care map with position', async (page, context) => {
        await page.setViewportSize({ width: 390, height: 844 });
        // Permission and position are set before the page opens, so the map can find the patient
        // from the start.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(KOTLI_BARAN);
        const origin = journey.server.origin;
        await openFromSignIn(page, origin);
        assert.match(await page.title(), /Nearby care/);

        // 100 facility pins and the patient's own, as DOM markers.
        await page.getByLabel('Your location').waitFor();
        // Counting does not wait, so the patient's own marker is awaited first; it is the one
        // added to the 100 facilities.
        assert.equal(await page.locator('.maplibregl-marker').count(), 101);
        assert.equal(await page.getByText('© OpenStreetMap contributors').count(), 1);

        const nearest = nearestTo(KOTLI_BARAN);
        assert.ok(await inView(page, nearest.name), `${nearest.name} is framed`);
        await shot(page, 'care_map_390');
        await checkA11y(page, 'care map', MAP_CHECK);
        await assertReflows(page, 'the care map');

        // The keyboard reaches the search and every filter before the map and its pins.
        const stops: string[] = [];
        // Nine presses for eight expected stops: the ninth just has to land somewhere other than
        // the body, showing that the focus goes on past the filters.
        for (let i = 0; i < 9; i += 1) {
          await page.keyboard.press('Tab');
          stops.push(
            await page.evaluate(() => {
              // Each stop is recorded by its label, or by its tag name if it has none. Anything
              // inside a marker is recorded as "pin", because which facility comes first does not
              // matter here.
              const a = document.activeElement;
              if (!a || a === document.body) return 'body';
              if (a.closest('.maplibregl-marker')) return 'pin';
              return a.getAttribute('aria-label') ?? a.tagName;
            }),
          );
        }
        assert.deepEqual(
          stops.slice(0, 8),
          [
            'Back',
            'Search hospitals, clinics…',
            'Use my location',
            'Online doctors',
            'All',
            'Hospitals',
            'Pharmacies',
            'Labs',
          ],
          stops.join(' › '),
        );
        assert.notEqual(stops[8], 'body');

        const rows = await listRows(page);
        assert.equal(rows.length, 100);
        // The first row must agree with the separate calculation in name, distance and type, which
        // also shows that the list is sorted from the patient's position.
        assert.equal(rows[0], `${nearest.name}, ${label(nearest.km)} · ${nearest.type}`);
        await page.waitForTimeout(500);
        await shot(page, 'care_map_list_390');
        await checkA11y(page, 'care map list', MAP_CHECK);
        await assertReflows(page, 'the care list');
        await closeList(page);

        // The nearest pin is in view: a tap opens its sheet and asks for its route.
        const pinName = nearest.name;
        // Opening the sheet sets off two requests, one for the route's line and one for its
        // driving time. Both waits must exist before the key is pressed.
        const route = page.waitForResponse((r) => r.url().includes('/route/v1/driving/'));
        const duration = page.waitForResponse((r) =>
          r.url().includes('/process/public/driving_route.php'),
        );
        const pin = page
          .locator('.maplibregl-marker')
          .getByRole('button', { name: pinName, exact: true })
          .first();
        // The pin is focused and opened by keyboard, which also sets the place the focus must
        // return to when the sheet closes.
        await pin.focus();
        await page.keyboard.press('Enter');
        const sheet = page.getByRole('region', { name: pinName });
        await sheet.waitFor();
        const focusedName = () =>
          page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? 'body');
        await page.waitForFunction(
          (name) => document.activeElement?.getAttribute('aria-label') === name,
          pinName,
        );
        assert.equal(await focusedName(), pinName, 'the focus moves into the sheet');
        // The pin has the same name as its sheet, so the label alone does not settle where the
        // focus is. The tag name shows that it is on the sheet's section.
        assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'SECTION');
        const osrm = (await (await route).json()) as {
          code: string;
          routes: { geometry: { coordinates: unknown[] } }[];
        };
        assert.equal(osrm.code, 'Ok');
        const seconds = ((await (await duration).json()) as { DATA: { duration_s: number } }).DATA
          .duration_s;
        // Minutes are rounded up and kept between 1 and 999: 61 seconds gives 2, 0 gives 1, and
        // 90000 gives 999 instead of 1500.
        const minutes = Math.min(999, Math.max(1, Math.ceil(seconds / 60)));
        await sheet.getByText(new RegExp(`^${minutes} min drive · `)).waitFor();
        // The page publishes the number of points in the line it holds. Waiting for it to equal
        // the reply's count, compared as text, shows that this route has arrived before the
        // picture is taken.
        await page.waitForFunction(
          (n) =>
            document.querySelector('[data-route-points]')?.getAttribute('data-route-points') ===
            String(n),
          osrm.routes[0].geometry.coordinates.length,
        );
        await shot(page, 'care_map_route_390');
        await checkA11y(page, 'care map facility sheet', MAP_CHECK);
        await assertReflows(page, 'the facility sheet');

        // "Get directions" asks again and draws the same answer.
        const again = page.waitForResponse((r) => r.url().includes('/route/v1/driving/'));
        await sheet.getByRole('button', { name: /Get directions/ }).click();
        assert.equal((await again).status(), 200);
        await sheet.getByText(new RegExp(`^${minutes} min drive · `)).waitFor();

        await sheet.getByRole('button', { name: 'Close' }).click();
        await page.getByRole('button', { name: 'List nearby facilities' }).waitFor();
        assert.ok(
          await pin.evaluate((el) => el === document.activeElement),
          'the focus returns to the pin',
        );
        // From the list: the chosen row's sheet takes the focus; closing it, the list button.
        await page.getByRole('button', { name: 'List nearby facilities' }).click();
        // This time the sheet is opened from a row instead of the pin, so after closing, the focus
        // belongs on the list button.
        await page.getByRole('dialog', { name: 'Nearby facilities' }).getByText(pinName).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await page.waitForFunction(
          (name) =>
            document.activeElement?.tagName === 'SECTION' &&
            document.activeElement.getAttribute('aria-label') === name,
          pinName,
        );
        // Escape closes it as Close does.
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'List nearby facilities',
        );
        await page.getByRole('radio', { name: 'Labs' }).click();
        // Waits for the pins of other types to leave, since the filter need not take effect at the
        // moment of the click.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid^="pin-"]')].every(
            (p) => p.getAttribute('data-testid') === 'pin-lab',
          ),
        );
        assert.equal(
          await page.getByRole('radio', { name: 'Labs' }).getAttribute('aria-checked'),
          'true',
        );
        const labs = await listRows(page);
        // Checks the filter in the list as well as on the map. The length test matters because
        // "every" is also true for an empty list.
        assert.ok(labs.length > 0 && labs.every((r) => r.endsWith(' · lab')), labs.join('\n'));
        await closeList(page);
        await shot(page, 'care_map_labs_390');
      });
    },
  );

  test(
    'with the position refused: the default centre, and distances from it',
    { timeout: 90_000 },
    async () => {
      await withPage(journey.browser, 'care map without position', async (page) => {
        await page.setViewportSize({ width: 390, height: 844 });
        // This page is given no geolocation permission, so the map opens without a position.
        await openFromSignIn(page, journey.server.origin);
        assert.equal(await page.getByLabel('Your location').count(), 0);
        // The expected nearest facility is now measured from the default centre; a first row
        // measured from elsewhere would show a different distance.
        const nearest = nearestTo(CENTRE);
        assert.ok(await inView(page, nearest.name), `${nearest.name} is framed`);
        const rows = await listRows(page);
        assert.equal(rows[0], `${nearest.name}, ${label(nearest.km)} · ${nearest.type}`);
        await closeList(page);

        // Asking for the position explicitly must bring up a message, whereas opening the map
        // without one still gave a working list.
        await page.getByRole('button', { name: 'Use my location' }).click();
        await page.getByText('Location permission is required.').waitFor();
        await shot(page, 'care_map_refused_390');
        await checkA11y(page, 'care map location refused', MAP_CHECK);
      });
    },
  );
});
