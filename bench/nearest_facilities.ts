/**
 * `node bench/nearest_facilities.ts`: the care finder's nearest-100 query, warm, against a loop that
 * only computes one haversine distance per facility, over 10,000 generated facilities and over the
 * shipped district list. Prints both times and their ratio (the goal: at most 2). The list is parsed
 * once per run, as in the app.
 *
 * Settings (environment): BENCH_FACILITIES (10000), BENCH_ROUNDS (400 queries per measurement).
 */
import { readFileSync } from 'node:fs';
import { registerHooks } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COUNT = Number(process.env.BENCH_FACILITIES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);

// The app's sources import without extensions, as the bundler allows; Node needs the ".ts".
registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier.startsWith('.') && !path.extname(specifier)) {
      try {
        return nextResolve(`${specifier}.ts`, context);
      } catch {
        // not a TypeScript module: resolve as given
      }
    }
    return nextResolve(specifier, context);
  },
});

const { HealthFacilityRepository, haversineKm } =
  await import('../src/repositories/health_facility_repository.ts');

const CENTRE = { latitude: 33.0854, longitude: 72.6551 };

/** A small seeded generator, so every run measures the same list and the same query points. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function generated(count: number): { items: Record<string, unknown>[] } {
  const next = random(7);
  const types = ['hospital', 'lab', 'pharmacy', 'Medical Store', 'Pathology Lab', 'BHU'];
  const items = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    type: types[i % types.length],
    name: `Facility ${i + 1}`,
    latitude: CENTRE.latitude + (next() - 0.5) * 1.2,
    longitude: CENTRE.longitude + (next() - 0.5) * 1.4,
    is_operational: next() < 0.9,
    address: `${i % 90} Main Bazaar, Tarsel`,
    phone: `0543-${String(100_000 + i)}`,
  }));
  return { items };
}

function queryPoints(n: number): { latitude: number; longitude: number }[] {
  const next = random(11);
  return Array.from({ length: n }, () => ({
    latitude: CENTRE.latitude + (next() - 0.5) * 0.6,
    longitude: CENTRE.longitude + (next() - 0.5) * 0.7,
  }));
}

async function measure(label: string, decoded: unknown): Promise<number> {
  let parses = 0;
  const repository = new HealthFacilityRepository(async () => {
    parses += 1;
    return decoded;
  });
  const facilities = await repository.fetchNearby(CENTRE.latitude, CENTRE.longitude);
  const all = (decoded as { items: { latitude: number; longitude: number }[] }).items.map((i) => ({
    latitude: Number(i.latitude) || 0,
    longitude: Number(i.longitude) || 0,
  }));
  const points = queryPoints(ROUNDS);
  let sink = 0;

  const baseline = () => {
    for (const p of points) {
      for (let i = 0; i < all.length; i += 1) {
        sink += haversineKm(p.latitude, p.longitude, all[i].latitude, all[i].longitude);
      }
    }
  };
  const query = async () => {
    for (const p of points) {
      const list = await repository.fetchNearby(p.latitude, p.longitude);
      sink += list.length;
    }
  };

  // Warm both paths, then take the best of several runs of each, interleaved.
  for (let i = 0; i < 3; i += 1) {
    baseline();
    await query();
  }
  let bestBaseline = Infinity;
  let bestQuery = Infinity;
  for (let run = 0; run < 7; run += 1) {
    let t = performance.now();
    baseline();
    bestBaseline = Math.min(bestBaseline, performance.now() - t);
    t = performance.now();
    await query();
    bestQuery = Math.min(bestQuery, performance.now() - t);
  }
  const ratio = bestQuery / bestBaseline;
  const us = (ms: number) => ((ms / ROUNDS) * 1000).toFixed(1);
  console.log(
    `${label}: ${all.length} facilities (${facilities.length} returned), parsed ${parses}×; ` +
      `nearest-100 ${us(bestQuery)} µs, haversine loop ${us(bestBaseline)} µs per query; ` +
      `ratio ${ratio.toFixed(2)} ${ratio <= 2 ? '(within 2)' : '(ABOVE 2)'}` +
      (sink === -1 ? '' : ''),
  );
  return ratio;
}

const shipped = JSON.parse(
  readFileSync(path.join(ROOT, 'assets', 'data', 'tarsel_care_locations.json'), 'utf8'),
) as unknown;
const ratios = [
  await measure(`generated`, generated(COUNT)),
  await measure('district asset', shipped),
];
if (ratios.some((r) => r > 2)) process.exitCode = 1;
