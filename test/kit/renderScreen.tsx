import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { appScreens } from '@/app/appScreens';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes, type RootStackParamList, type RouteName } from '@/core/navigation/routes';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { ServiceContainer, type Provider } from '@/core/providers/ServiceContainer';
import { ServiceContainerView } from '@/core/providers/ServiceContainerView';
import { DriverThemeProvider } from '@/core/theme/DriverThemeProvider';
import { SnackbarHost } from '@/core/ui/SnackbarHost';

/** A container that answers the given entries with the test's values and creates the rest. */
export class TestContainer extends ServiceContainer {
  private readonly given: Map<Provider<unknown>, unknown>;

  constructor(given: [Provider<unknown>, unknown][] = []) {
    super();
    this.given = new Map(given);
  }

  override read<T>(entry: Provider<T>): T {
    const key = entry as Provider<unknown>;
    return this.given.has(key) ? (this.given.get(key) as T) : super.read(entry);
  }
}

export interface RenderScreenOptions<R extends RouteName> {
  /** The first route's parameters. */
  params?: RootStackParamList[R];
  /** The test's database, read through `databaseProvider`. */
  database?: AppDatabase;
  /** Further container entries with the test's values (a counting sync engine, say). */
  entries?: [Provider<unknown>, unknown][];
  /** Screens put in place of the app's for some routes (stand-ins that only show their name). */
  screens?: Partial<Record<RouteName, ComponentType<object>>>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders the app's root stack at `first`, as the app does: the service
 * container, the theme, the snack-bar host and the navigator with every
 * route of the app (the home route shows `screens.home`, or the first
 * route's screen). Returns the render result and the container.
 */
export function renderScreen<R extends RouteName>(first: R, options: RenderScreenOptions<R> = {}) {
  const given = [...(options.entries ?? [])];
  if (options.database) given.push([databaseProvider as Provider<unknown>, options.database]);
  const container = new TestContainer(given);
  const screens: Record<RouteName, ComponentType<object>> = {
    [Routes.home]: (appScreens as Record<string, ComponentType<object>>)[
      first === Routes.home ? Routes.signIn : first
    ]!,
    ...appScreens,
    ...options.screens,
  } as Record<RouteName, ComponentType<object>>;
  const view = render(
    <ServiceContainerView container={container}>
      <DriverThemeProvider>
        <SnackbarHost>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
              {(Object.keys(screens) as RouteName[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screens[name]}
                  initialParams={name === first ? (options.params as object | undefined) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarHost>
      </DriverThemeProvider>
    </ServiceContainerView>,
  );
  return { ...view, container };
}

/** A screen that only shows `name`, to see that navigation arrived somewhere. */
export function standIn(name: string): ComponentType<object> {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

/** The route names of the root stack, bottom first. */
export function stackNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
