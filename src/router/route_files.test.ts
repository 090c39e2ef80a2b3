import { readdirSync } from 'node:fs';
import path from 'node:path';

import { routeTable } from './app_router';

const appDir = path.join(__dirname, '..', 'app');

// Files that are not locations of their own: layouts, the start redirect, framework hooks,
// the not-found page and the development gallery.
const notLocations = /(^|\/)(_layout|index|\+[\w-]+|dev-gallery)$/;

/** The location each route file in src/app serves, in the route table's ":param" form. */
function fileLocations(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const route = path
          .relative(appDir, full)
          .replace(/\.tsx?$/, '')
          .split(path.sep)
          .join('/');
        const isIndex = /(^|\/)index$/.test(route);
        if (notLocations.test(route) && !isIndex) continue;
        const location = `/${route.replace(/(^|\/)index$/, '')}`
          .split('/')
          .filter((s) => !/^\(.*\)$/.test(s))
          .map((s) => s.replace(/^\[(.+)\]$/, ':$1'))
          .join('/');
        if (location !== '' && location !== '/') found.push(location);
      }
    }
  };
  walk(appDir);
  return found.sort();
}

test('the route table and the route files name the same locations', () => {
  expect(fileLocations()).toEqual(routeTable.map((r) => r.location).sort());
});
