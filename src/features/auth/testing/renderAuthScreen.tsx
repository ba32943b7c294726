import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppDatabase } from '@/core/database/AppDatabase';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes, type RootStackParamList, type RouteName } from '@/core/navigation/routes';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { ServiceContainer, type Provider } from '@/core/providers/ServiceContainer';
import { ServiceContainerView } from '@/core/providers/ServiceContainerView';
import { DriverTheme } from '@/core/theme/DriverTheme';
import { SnackbarHost } from '@/core/ui/SnackbarHost';
import { ChangePasswordScreen } from '@/features/auth/presentation/ChangePasswordScreen';
import { LockScreen } from '@/features/auth/presentation/LockScreen';
import { LoginScreen } from '@/features/auth/presentation/LoginScreen';

/** A container whose database is the test's. */
class TestContainer extends ServiceContainer {
  constructor(private readonly database: AppDatabase | undefined) {
    super();
  }

  override read<T>(entry: Provider<T>): T {
    if (entry === (databaseProvider as Provider<unknown>) && this.database) return this.database as T;
    return super.read(entry);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The orders list as a plain page, so that arriving there can be seen. */
function OrdersListStandIn() {
  return <Text>orders list</Text>;
}

/**
 * Renders the access screens in the app's root stack, starting at `first`
 * (the home route shows the sign-in screen), with the snack-bar host.
 */
export function renderAuthScreen(first: RouteName, options: { database?: AppDatabase } = {}) {
  const container = new TestContainer(options.database);
  const view = render(
    <ServiceContainerView container={container}>
      <PaperProvider theme={DriverTheme.lightTheme}>
        <SnackbarHost>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={Routes.home} component={LoginScreen} />
              <Stack.Screen name={Routes.login} component={LoginScreen} />
              <Stack.Screen name={Routes.signIn} component={LoginScreen} />
              <Stack.Screen name={Routes.lock} component={LockScreen} />
              <Stack.Screen name={Routes.changePassword} component={ChangePasswordScreen} />
              <Stack.Screen name={Routes.ordersList} component={OrdersListStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarHost>
      </PaperProvider>
    </ServiceContainerView>,
  );
  return { ...view, container };
}

/** The route names of the stack, bottom first. */
export function stackNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
