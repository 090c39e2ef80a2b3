import type { Navigator } from '../router/app_router';

/** A navigator that records what the verbs asked of it. */
export function recordingNavigator(): Navigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    dismissAll: () => calls.push('dismissAll'),
    canDismiss: () => true,
    replace: (location) => calls.push(`replace ${location}`),
    push: (location) => calls.push(`push ${location}`),
    back: () => calls.push('back'),
  };
}
