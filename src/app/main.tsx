import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { setBackend } from '@/core/backend/backend';
import { createFirebaseBackend, firebaseOptionsFromEnv } from '@/core/backend/firebaseBackend';
import { createDevicePlatform } from '@/core/platform/devicePlatform';
import { platform, setPlatform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import { NotificationService } from '@/core/services/NotificationService';
import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';
import { palette } from '@/core/theme/palette';

import { loadAppTree } from './loadAppTree';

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
 * The registered root. The view tree, the service container with `RootNavigator`,
 * only comes into being once start-up has finished (its code may be there
 * sooner). The offline app shell is registered once the first screen is
 * drawn: its downloads would otherwise compete with that screen.
 */
function AppRoot({ ready }: { ready: Promise<ComponentType> }) {
  const [state, setState] = useState<{ tree: ComponentType } | 'starting' | Error>('starting');
  useEffect(() => {
    ready.then(
      (tree) => setState({ tree }),
      (error: unknown) => setState(error instanceof Error ? error : new Error(String(error))),
    );
  }, [ready]);
  const started = state !== 'starting';
  useEffect(() => {
    if (!started) return;
    platform()
      .appShell.register()
      .catch((error: unknown) =>
        LogService.error('AppShell: Could not register the offline app shell', error),
      );
  }, [started]);
  if (state === 'starting') return <View style={{ flex: 1, backgroundColor: palette.pageBackground }} />;
  if (state instanceof Error) {
    return (
      <View
        style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.pageBackground }}
      >
        <Text style={{ color: palette.red, fontSize: 16 }}>
          Não foi possível iniciar o aplicativo: {state.message}
        </Text>
      </View>
    );
  }
  return <state.tree />;
}

export function main(): void {
  const started = startUp();
  // The view tree's code loads while start-up runs; the tree itself waits for start-up's end.
  const tree = loadAppTree();
  const ready = Promise.all([started, tree]).then(([, appTree]) => appTree);
  registerRootComponent(() => <AppRoot ready={ready} />);
}
