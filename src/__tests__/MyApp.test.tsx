import { act, render, screen } from '@testing-library/react-native';

import { setBackend } from '@/core/backend/backend';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { platform } from '@/core/platform/platform';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { ServiceContainer } from '@/core/providers/ServiceContainer';
import { ServiceContainerView } from '@/core/providers/ServiceContainerView';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { NotificationService } from '@/core/services/NotificationService';
import { FirestoreListener } from '@/core/sync/FirestoreListener';
import { MyApp } from '@/MyApp';
import { handleAuthState } from '@/rootAuthHandler';
import { InMemoryBackend } from '@test/InMemoryBackend';
import { installTestPlatform } from '@test/testPlatform';

// The root is tested with stand-ins for the screens it chooses.
function mockStandIn(label: string) {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return function StandIn(props: { updateInfo?: { latestVersionCode: number } }) {
    return <MockText>{props.updateInfo ? `${label} ${props.updateInfo.latestVersionCode}` : label}</MockText>;
  };
}
jest.mock('@/features/auth/presentation/LoginScreen', () => ({ LoginScreen: mockStandIn('login screen') }));
jest.mock('@/features/auth/presentation/LockScreen', () => ({ LockScreen: mockStandIn('lock screen') }));
jest.mock('@/features/auth/presentation/UpdateRequiredScreen', () => ({
  UpdateRequiredScreen: mockStandIn('update screen'),
}));
jest.mock('@/features/orders/presentation/OrdersListScreen', () => ({
  OrdersListScreen: mockStandIn('orders'),
}));

const driver = {
  uid: 'driver-1',
  email: 'ana@corvela.test',
  password: 'secret1',
  claims: { role: 'driver' },
};
const otherDriver = {
  uid: 'driver-2',
  email: 'bia@corvela.test',
  password: 'secret2',
  claims: { role: 'driver' },
};

installTestPlatform();
let server: InMemoryBackend;
let container: ServiceContainer;
let startListening: jest.SpyInstance;
let stopListening: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  server = new InMemoryBackend();
  server.addUser(driver);
  server.addUser(otherDriver);
  setBackend(server);
  container = new ServiceContainer();
  startListening = jest.spyOn(FirestoreListener, 'startListening').mockImplementation(() => undefined);
  stopListening = jest.spyOn(FirestoreListener, 'stopListening').mockImplementation(() => undefined);
  jest.spyOn(NotificationService, 'startTokenRefreshListener').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

async function renderApp() {
  const view = render(
    <ServiceContainerView container={container}>
      <MyApp />
    </ServiceContainerView>,
  );
  await settle();
  return view;
}

function rootRoutes() {
  const state = navigatorKey.getRootState();
  if (!state) throw new Error('no navigation state');
  return state.routes;
}

function stackNames(): string[] {
  return rootRoutes().map((r) => r.name);
}

function setUpdateConfig(code: number, mandatory: boolean) {
  server.setDoc('app_config', 'driver_app', { latest_version_code: code, is_mandatory: mandatory });
}

describe('home choice', () => {
  it.each([
    ['nobody signed in', false, null, 'login screen'],
    ['a signed-in driver', true, null, 'lock screen'],
    ['an available, mandatory update before sign-in', false, [3, true], 'update screen 3'],
    ['an available, mandatory update with a driver', true, [3, true], 'update screen 3'],
    ['a mandatory flag without a newer version', true, [2, true], 'lock screen'],
    ['an optional update', false, [3, false], 'login screen'],
  ] as const)('%s', async (_, signedIn, update, expected) => {
    if (signedIn) server.restoreSession(driver.uid);
    if (update) setUpdateConfig(update[0], update[1]);
    await renderApp();
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('blocks the app when a mandatory update is published while another page is on top', async () => {
    server.restoreSession(driver.uid);
    await renderApp();
    act(() => navigatorKey.navigate(Routes.ordersList));
    expect(screen.getByText('orders')).toBeTruthy();
    setUpdateConfig(3, true);
    await settle();
    expect(screen.getByText('update screen 3')).toBeTruthy();
    expect(screen.queryByText('orders')).toBeNull();
  });

  it('ignores an update document that fails to map and keeps the home of the signed-in state', async () => {
    server.setDoc('app_config', 'driver_app', { latest_version_code: '3', is_mandatory: true });
    await renderApp();
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('creates the database and the sync engine at the first build', async () => {
    await renderApp();
    expect(container.read(syncEngineProvider)).toBeDefined();
  });
});

describe('authentication handling', () => {
  it('starts the order listener and the token refresh for a driver still signed in, before unlocking', async () => {
    server.restoreSession(driver.uid);
    await renderApp();
    expect(startListening).toHaveBeenCalledWith(driver.uid, container.read(databaseProvider));
    expect(NotificationService.startTokenRefreshListener).toHaveBeenCalledWith(driver.uid);
  });

  it('replaces the home page with a single "/login" page after the frame when nobody is signed in', async () => {
    await renderApp();
    expect(stopListening).toHaveBeenCalled();
    expect(stackNames()).toEqual([Routes.login]);
  });

  it('leaves the stack alone on a sign-out while "/login" is on top', async () => {
    server.restoreSession(driver.uid);
    await renderApp();
    act(() =>
      navigatorKey.reset({ index: 1, routes: [{ name: Routes.ordersList }, { name: Routes.login }] }),
    );
    const before = rootRoutes().map((r) => r.key);
    await act(() => server.auth.signOut());
    await settle();
    expect(rootRoutes().map((r) => r.key)).toEqual(before);
  });

  it('brings any other stack back to "/login" alone after a sign-out', async () => {
    server.restoreSession(driver.uid);
    await renderApp();
    act(() => navigatorKey.navigate(Routes.ordersList));
    expect(stackNames()).toEqual([Routes.home, Routes.ordersList]);
    await act(() => server.auth.signOut());
    await settle();
    expect(stackNames()).toEqual([Routes.login]);
  });

  it('pushes nothing for a sign-out that comes before the navigation state exists', () => {
    const afterFrame = jest.spyOn(platform().clock, 'afterFrame');
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false);
    handleAuthState(null, () => container.read(databaseProvider));
    expect(stopListening).toHaveBeenCalled();
    expect(afterFrame).not.toHaveBeenCalled();
  });

  it('restarts the listener for the next driver with the same database and engine', async () => {
    server.restoreSession(driver.uid);
    await renderApp();
    const database = container.read(databaseProvider);
    const engine = container.read(syncEngineProvider);
    await act(() => server.auth.signOut());
    await act(async () => {
      await server.auth.signInWithEmailAndPassword(otherDriver.email, otherDriver.password);
    });
    await settle();
    expect(startListening).toHaveBeenLastCalledWith(otherDriver.uid, database);
    expect(container.read(syncEngineProvider)).toBe(engine);
  });
});
