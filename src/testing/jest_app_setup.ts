// Shared set-up for component tests (the `app` Jest project).

import { notifyManager } from '@tanstack/react-query';

// MapLibre Native's TurboModules do not exist under Jest: in each MLRN* module an event
// ("on…") hands back a subscription and every other call a resolved promise, so the map's
// components render and their refs work.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const stubs = new Map<string, object>();
  const stub = (name: string) => {
    if (!stubs.has(name)) {
      stubs.set(
        name,
        new Proxy(
          {},
          {
            get: (_target, key) => {
              if (key === 'getConstants') return () => ({});
              if (typeof key === 'string' && /^on[A-Z]/.test(key)) return () => ({ remove() {} });
              return () => Promise.resolve(null);
            },
          },
        ),
      );
    }
    return stubs.get(name);
  };
  const pick = (real: (name: string) => unknown) => (name: string) =>
    name.startsWith('MLRN') ? stub(name) : real(name);
  return { ...actual, get: pick(actual.get), getEnforcing: pick(actual.getEnforcing) };
});

// The query cache tells screens of a change on a later timer by default; in tests it tells
// them within the same task, so an awaited press or render sees the outcome. A promise, not
// queueMicrotask: fake timers replace that one.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
