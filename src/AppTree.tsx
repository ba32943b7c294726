import { ServiceContainerView } from '@/core/providers/ServiceContainerView';
import { AppErrorBoundary } from '@/core/ui/AppErrorBoundary';

import { MyApp } from './MyApp';

/** The view tree that start-up runs last: the service container with the root view inside. */
export function AppTree() {
  return (
    <ServiceContainerView>
      <AppErrorBoundary>
        <MyApp />
      </AppErrorBoundary>
    </ServiceContainerView>
  );
}
