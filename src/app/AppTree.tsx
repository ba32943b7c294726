import { ServiceContainerView } from '@/core/providers/ServiceContainerView';
import { AppErrorBoundary } from '@/core/ui/AppErrorBoundary';
import { chooseAnimationDriver } from '@/core/ui/nativeDriver';

import { RootNavigator } from './RootNavigator';

// Before any of the tree's animations can start: the animation code is the tree's, not start-up's.
chooseAnimationDriver();

/** The view tree that start-up runs last: the service container with the root view inside. */
export function AppTree() {
  return (
    <ServiceContainerView>
      <AppErrorBoundary>
        <RootNavigator />
      </AppErrorBoundary>
    </ServiceContainerView>
  );
}
