/*
 * Shares one registry through React context and feeds the query hooks from the client cached in
 * that same registry, so a session ending through the registry clears the cache the screens read.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import type { ProviderRegistry } from './registry';
import { queryClientProvider } from './session';

/**
 * The null default lets useRegistry throw outside a scope instead of working on a wrong registry.
 */
const RegistryContext = createContext<ProviderRegistry | null>(null);

/** Hands the registry, and the query cache it holds, to every screen below it. */
export function RegistryScope({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return (
    <RegistryContext.Provider value={registry}>
      <QueryClientProvider client={registry.read(queryClientProvider)}>
        {children}
      </QueryClientProvider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Bad state: no registry scope');
  return registry;
}
