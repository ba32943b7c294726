import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { discardLeftoverFiles } from '@/core/database/purgeLocalFiles';
import { preloadScreens } from '@/core/navigation/lazyScreen';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes, type RootStackParamList, type RouteName } from '@/core/navigation/routes';
import type { TimerHandle } from '@/core/platform/Clock';
import { platform } from '@/core/platform/platform';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { updateInfoProvider } from '@/core/providers/updateInfoProvider';
import { AuthService } from '@/core/services/AuthService';
import type { AppUpdateInfo } from '@/core/services/UpdateCheckerService';
import { LifecycleWatcher } from '@/core/sync/LifecycleWatcher';
import { DriverThemeProvider } from '@/core/theme/DriverThemeProvider';
import { OtherTabNotice } from '@/core/ui/OtherTabNotice';
import { paperSettings } from '@/core/ui/paperSettings';
import { SnackbarHost } from '@/core/ui/SnackbarHost';
import { useStream } from '@/core/useStream';
import { UpdateRequiredScreen } from '@/features/appUpdate/presentation/UpdateRequiredScreen';
import { LockScreen } from '@/features/auth/presentation/LockScreen';
import { LoginScreen } from '@/features/auth/presentation/LoginScreen';
import { TakeoverDialogHost } from '@/features/auth/presentation/TakeoverDialogHost';
import { useBlockPop } from '@/features/auth/presentation/useBlockPop';
import { DemoDevicePanel } from '@/features/demo/DemoDevicePanel';

import { appScreens } from './appScreens';
import { handleAuthState } from './handleAuthState';

export const APP_TITLE = 'Corvela Driver';

/** How long after the first frame the screens after the first are loaded: after the sign-in logo's 2.5 s. */
const PRELOAD_AFTER_MS = 3000;

/**
 * The pages a mandatory update takes the place of: the home, the sign-in
 * pages and the lock screen, and the orders list while it is on top, where
 * the driver has nothing in progress. An open order or delivery is never
 * covered: the driver meets the gate once back on the list, on the lock
 * screen after a pause, or at the next start.
 */
const GATED_ROUTES: ReadonlySet<RouteName> = new Set([
  Routes.home,
  Routes.login,
  Routes.lock,
  Routes.signIn,
  Routes.ordersList,
]);

const Stack = createNativeStackNavigator<RootStackParamList>();

const HomeContext = createContext<ReactElement | null>(null);
/** The mandatory update that blocks the gated pages, or null. */
const UpdateGateContext = createContext<AppUpdateInfo | null>(null);

/** The stack's first route shows whatever the root chose as home at its last build. */
function HomeRoute() {
  return useContext(HomeContext);
}

/** The update screen in a page's place; like the sign-in pages, it cannot be popped. */
function UpdateGatePage({ updateInfo }: { updateInfo: AppUpdateInfo }) {
  useBlockPop();
  return <UpdateRequiredScreen updateInfo={updateInfo} />;
}

/**
 * A page that shows the update gate instead of itself while a mandatory
 * update is published and the page is on top. The navigator stays as it
 * is, so once the update is withdrawn the page is back, and a page under
 * another (the list under an open order) keeps working until it is on top.
 */
function gated<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  return function GatedPage(props: P) {
    const gate = useContext(UpdateGateContext);
    const onTop = useIsFocused();
    return gate && onTop ? <UpdateGatePage updateInfo={gate} /> : <Page {...props} />;
  };
}

/** Every route of the root stack with its screen; made once, so no page is remounted by a rebuild. */
const routeScreens = (
  [[Routes.home, HomeRoute], ...Object.entries(appScreens)] as [RouteName, ComponentType<any>][]
).map(([name, screen]) => [name, GATED_ROUTES.has(name) ? gated(screen) : screen] as const);

/** The root view: chooses the home screen, gates the app on a mandatory update, follows sign-in and sign-out. */
export function RootNavigator() {
  const container = useServiceContainer();
  // Chosen once, at the start (the persisted sign-in is known by then): a sign-in made on the
  // home page goes on from there, so a redraw in the meantime must not turn it into the lock.
  const [homeIsSignIn] = useState(() => AuthService.currentUser === null);

  // The later screens' code, once the first screen has been drawn and its logo has built itself.
  useEffect(() => {
    const clock = platform().clock;
    let timer: TimerHandle | null = null;
    let mounted = true;
    clock.afterFrame(() => {
      if (!mounted) return;
      timer = clock.setTimeout(() => void preloadScreens(Object.values(appScreens)), PRELOAD_AFTER_MS);
    });
    return () => {
      mounted = false;
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, []);

  // What an earlier run left behind when it ended: the previews shown then and the camera's files.
  useEffect(() => {
    void discardLeftoverFiles(platform().files, platform().camera);
    void container.read(databaseProvider).removeOrphanFiles();
  }, [container]);

  useEffect(() => {
    LifecycleWatcher.instance.initialize();
    const unsubscribe = AuthService.authStateChanges().listen({
      next: (user) =>
        handleAuthState(
          user,
          () => container.read(databaseProvider),
          () => homeIsSignIn,
        ),
    });
    return () => {
      unsubscribe();
      LifecycleWatcher.instance.dispose();
    };
  }, [container, homeIsSignIn]);

  container.read(syncEngineProvider);
  const update = useStream(container.read(updateInfoProvider));

  const home: ReactElement = homeIsSignIn ? <LoginScreen /> : <LockScreen />;
  const gate = update.status === 'value' && update.value.blocksApp ? update.value : null;

  return (
    <DriverThemeProvider settings={paperSettings}>
      <SnackbarHost>
        <UpdateGateContext.Provider value={gate}>
          <HomeContext.Provider value={home}>
            <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator initialRouteName={Routes.home} screenOptions={{ headerShown: false }}>
                {routeScreens.map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </HomeContext.Provider>
        </UpdateGateContext.Provider>
        <TakeoverDialogHost />
        <OtherTabNotice />
        <DemoDevicePanel />
      </SnackbarHost>
    </DriverThemeProvider>
  );
}
