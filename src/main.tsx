import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { setBackend } from '@/core/backend/backend';
import { createFirebaseBackend, firebaseOptionsFromEnv } from '@/core/backend/firebaseBackend';
import { createDevicePlatform } from '@/core/platform/devicePlatform';
import { setPlatform } from '@/core/platform/platform';
import { ServiceContainerView } from '@/core/providers/ServiceContainerView';
import { NotificationService } from '@/core/services/NotificationService';
import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';
import { palette } from '@/core/theme/DriverTheme';
import { AppErrorBoundary } from '@/core/ui/AppErrorBoundary';
import { chooseAnimationDriver } from '@/core/ui/nativeDriver';

import { MyApp } from './MyApp';
import { registerAppShell } from './registerAppShell';

/**
 * Start-up, strictly in order: the device services (so they can be used
 * before the first frame), Firebase from the build-time options, the
 * connectivity monitor, the notification permission; then the view tree.
 */
async function startUp(): Promise<void> {
  setPlatform(createDevicePlatform());
  setBackend(await createFirebaseBackend(firebaseOptionsFromEnv()));
  await ConnectivityMonitor.initialize();
  await NotificationService.initialize();
}

/**
 * The registered root. The view tree, the service container with `MyApp`,
 * only comes into being once start-up has finished.
 */
function AppRoot({ started }: { started: Promise<void> }) {
  const [state, setState] = useState<'starting' | 'ready' | Error>('starting');
  useEffect(() => {
    started.then(
      () => setState('ready'),
      (error: unknown) => setState(error instanceof Error ? error : new Error(String(error))),
    );
  }, [started]);
  if (state === 'ready') {
    return (
      <ServiceContainerView>
        <AppErrorBoundary>
          <MyApp />
        </AppErrorBoundary>
      </ServiceContainerView>
    );
  }
  if (state === 'starting') return <View style={{ flex: 1, backgroundColor: palette.pageBackground }} />;
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.pageBackground }}>
      <Text style={{ color: palette.red, fontSize: 16 }}>
        Não foi possível iniciar o aplicativo: {state.message}
      </Text>
    </View>
  );
}

export function main(): void {
  chooseAnimationDriver();
  const started = startUp();
  registerRootComponent(() => <AppRoot started={started} />);
  registerAppShell();
}
