/*
 * Checks in tables how two settings readers treat their text: resolveServiceUrl falls back on
 * blank input, trims trailing slashes and throws on addresses it refuses, while
 * resolveDefaultCentre answers bad text with the town centre instead of throwing.
 */
import { resolveDefaultCentre, resolveServiceUrl, TARSEL_TOWN_CENTRE } from './app_config';

describe('resolveServiceUrl', () => {
  const fallback = 'https://tile.openstreetmap.org';
  it.each([
    [undefined, true, 'https://tile.openstreetmap.org'],
    ['  ', false, 'https://tile.openstreetmap.org'],
    ['http://127.0.0.1:8080/tiles/', false, 'http://127.0.0.1:8080/tiles'],
    ['https://osrm.example.org', false, 'https://osrm.example.org'],
    ['http://osrm.example.org/', true, 'http://osrm.example.org'],
  ])('reads %p (development %p) as %p', (raw, development, expected) => {
    expect(resolveServiceUrl(raw, fallback, { development })).toBe(expected);
  });

  it.each([
    ['http://osrm.example.org', 'must use https'],
    ['ftp://osrm.example.org', 'Invalid service address'],
    ['not a url', 'Invalid service address'],
  ])('refuses %p', (raw, message) => {
    expect(() => resolveServiceUrl(raw, fallback, { development: false })).toThrow(message);
  });
});

describe('resolveDefaultCentre', () => {
  // 33.1 has one part, NaN is not finite and 95 is past the latitude limit of 90.
  it.each([
    [undefined, TARSEL_TOWN_CENTRE],
    ['33.1, 72.7', { latitude: 33.1, longitude: 72.7 }],
    ['33.1', TARSEL_TOWN_CENTRE],
    ['NaN,72', TARSEL_TOWN_CENTRE],
    ['95,72', TARSEL_TOWN_CENTRE],
  ])('reads %p', (raw, expected) => {
    expect(resolveDefaultCentre(raw)).toEqual(expected);
  });
});
