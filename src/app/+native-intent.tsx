import { externalLinkTarget } from '../router/native_intent';

// Every link the system hands to the app passes here before expo-router resolves it.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  try {
    return externalLinkTarget(path, initial);
  } catch {
    return initial ? '/login' : null;
  }
}
