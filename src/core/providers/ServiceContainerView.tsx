import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { ServiceContainer } from './ServiceContainer';

const ContainerContext = createContext<ServiceContainer | null>(null);

/** Wraps the view tree with one container and disposes it when the tree goes. */
export function ServiceContainerView({
  children,
  container: given,
}: {
  children: ReactNode;
  /** Tests pass their own container; the app lets the view make one. */
  container?: ServiceContainer;
}) {
  const [container] = useState(() => given ?? new ServiceContainer());
  useEffect(() => () => container.dispose(), [container]);
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useServiceContainer(): ServiceContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useServiceContainer outside ServiceContainerView');
  return container;
}
