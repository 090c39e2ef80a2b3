import type { Haptics } from '../platform/haptics';
import { hapticsProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';

/** The touch feedback handle of the registry. */
export function useHaptics(): Haptics {
  return useRegistry().read(hapticsProvider);
}
