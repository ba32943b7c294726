import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes, type RootStackParamList, type RouteName } from '@/core/navigation/routes';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { updateInfoProvider } from '@/core/providers/updateInfoProvider';
import { AuthService } from '@/core/services/AuthService';
import { LifecycleWatcher } from '@/core/sync/LifecycleWatcher';
import { DriverTheme } from '@/core/theme/DriverTheme';
import { SnackbarHost } from '@/core/ui/SnackbarHost';
import { useStream } from '@/core/useStream';
import { LockScreen } from '@/features/auth/presentation/LockScreen';
import { LoginScreen } from '@/features/auth/presentation/LoginScreen';
import { UpdateRequiredScreen } from '@/features/auth/presentation/UpdateRequiredScreen';

import { appScreens } from './appScreens';
import { handleAuthState } from './rootAuthHandler';

export const APP_TITLE = 'Corvela Driver';

const Stack = createNativeStackNavigator<RootStackParamList>();

const HomeContext = createContext<ReactElement | null>(null);

/** The stack's first route shows whatever the root chose as home at its last build. */
function HomeRoute() {
  return useContext(HomeContext);
}

/** The root view: chooses the home screen and follows sign-in and sign-out. */
export function MyApp() {
  const container = useServiceContainer();

  useEffect(() => {
    LifecycleWatcher.instance.initialize();
    const unsubscribe = AuthService.authStateChanges().listen({
      next: (user) => handleAuthState(user, () => container.read(databaseProvider)),
    });
    return () => {
      unsubscribe();
      LifecycleWatcher.instance.dispose();
    };
  }, [container]);

  container.read(syncEngineProvider);
  const user = AuthService.currentUser;
  const update = useStream(container.read(updateInfoProvider));

  const home: ReactElement = user ? <LockScreen /> : <LoginScreen />;
  // A mandatory update blocks the whole app, not only the first route: the
  // "/login" page that replaces the home after a sign-out would hide it.
  const gate = update.status === 'value' && update.value.blocksApp ? update.value : null;

  return (
    <PaperProvider theme={DriverTheme.lightTheme}>
      <SnackbarHost>
        {gate ? (
          <UpdateRequiredScreen updateInfo={gate} />
        ) : (
          <HomeContext.Provider value={home}>
            <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator initialRouteName={Routes.home} screenOptions={{ headerShown: false }}>
                <Stack.Screen name={Routes.home} component={HomeRoute} />
                {Object.entries(appScreens).map(([name, component]) => (
                  <Stack.Screen key={name} name={name as RouteName} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </HomeContext.Provider>
        )}
      </SnackbarHost>
    </PaperProvider>
  );
}
