import * as fs from 'fs';
import * as path from 'path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { setBackend } from '@/core/backend/backend';
import type { SyncItemStatus } from '@/core/database/tables/syncQueue';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { ServiceContainer, type Provider } from '@/core/providers/ServiceContainer';
import { ServiceContainerView } from '@/core/providers/ServiceContainerView';
import { AuthService } from '@/core/services/AuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { DriverTheme } from '@/core/theme/DriverTheme';
import { useLogout } from '@/core/utils/LogoutHelper';
import { InMemoryBackend } from '@test/InMemoryBackend';
import { settle, installTestDatabase } from '@test/installTestDatabase';
import { localOrder, localReceipt, queueItem } from '@test/rowFixtures';

const local = installTestDatabase();
let server: InMemoryBackend;

class TestContainer extends ServiceContainer {
  override read<T>(entry: Provider<T>): T {
    return entry === (databaseProvider as Provider<unknown>) ? (local().db as T) : super.read(entry);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function CallingScreen() {
  const { performLogout, logoutDialog } = useLogout();
  return (
    <>
      <Button onPress={performLogout}>SAIR</Button>
      {logoutDialog}
    </>
  );
}

function SignInStandIn() {
  return <Text>sign-in page</Text>;
}

function renderCaller() {
  render(
    <ServiceContainerView container={new TestContainer()}>
      <PaperProvider theme={DriverTheme.lightTheme}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName={Routes.home} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={Routes.home} component={SignInStandIn} />
            <Stack.Screen name={Routes.ordersList} component={CallingScreen} />
            <Stack.Screen name={Routes.login} component={SignInStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ServiceContainerView>,
  );
  act(() => navigatorKey.navigate(Routes.ordersList));
}

const stack = () => navigatorKey.getRootState()?.routes.map((route) => route.name);
const warning = (count: number) => `Você tem ${count} comprovantes pendentes de envio no banco local.`;
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

async function queue(...statuses: SyncItemStatus[]) {
  for (const [i, status] of statuses.entries()) {
    await local().db.addToSyncQueue(queueItem({ documentId: `order-${i + 1}`, status }));
  }
}

async function pressLogout() {
  fireEvent.press(screen.getByRole('button', { name: 'SAIR' }));
  await act(settle);
}

beforeEach(async () => {
  server = new InMemoryBackend();
  setBackend(server);
  server.addUser({
    uid: 'driver-1',
    email: 'ana@corvela.test',
    password: 'secret1',
    claims: { role: 'driver' },
  });
  server.restoreSession('driver-1');
  await local().db.saveOrders([localOrder()]);
});

afterEach(() => NotificationService.stopTokenRefreshListener());

describe('counting what would be lost', () => {
  it.each([
    ['an empty queue', [], 0],
    ['items due or failed', ['pending', 'failed', 'pending'], 3],
    ['items set aside for good', ['failed_permanent', 'failed_permanent'], 2],
    ['an item left in an interrupted attempt', ['syncing'], 1],
    ['every status together', ['pending', 'failed', 'failed_permanent', 'syncing'], 4],
  ] as [string, SyncItemStatus[], number][])('%s', async (_, statuses, count) => {
    await queue(...statuses);
    await expect(local().db.countSyncQueueItems()).resolves.toBe(count);
  });
});

describe('the dialogs', () => {
  it('asks the ordinary question with an empty queue; "VOLTAR" changes nothing', async () => {
    renderCaller();
    await pressLogout();
    expect(screen.getByText('Confirmar Saída')).toBeTruthy();
    expect(screen.getByText('Deseja realmente sair da sua conta?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'VOLTAR' }));
    await act(settle);
    expect(screen.queryByText('Confirmar Saída')).toBeNull();
    expect(await local().db.getOrderById('order-1')).not.toBeNull();
    expect(AuthService.currentUser?.uid).toBe('driver-1');
    expect(stack()).toEqual([Routes.home, Routes.ordersList]);
  });

  it('warns with the number of unsent items, the three paragraphs and its own buttons; "CANCELAR" keeps them', async () => {
    await queue('pending', 'failed', 'pending');
    renderCaller();
    await pressLogout();
    expect(screen.getByText('ATENÇÃO: Pendências')).toBeTruthy();
    expect(
      screen.getByText(
        `${warning(3)}\n\nSe você sair agora, esses comprovantes serão apagados permanentemente do celular e não serão enviados para a central!\n\nDeseja mesmo sair e descartar esses dados?`,
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SAIR E APAGAR' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR' }));
    await act(settle);
    expect(await local().db.countSyncQueueItems()).toBe(3);
    expect(AuthService.currentUser?.uid).toBe('driver-1');
  });

  it('warns also when the queue holds only items the sync engine gave up on', async () => {
    await queue('failed_permanent');
    renderCaller();
    await pressLogout();
    expect(screen.getByText(startsWith(warning(1)))).toBeTruthy();
    expect(screen.queryByText('Deseja realmente sair da sua conta?')).toBeNull();
  });
});

describe('the confirmed logout', () => {
  it('purges rows and proof files, stops the token refresh, signs out and leaves "/login" alone', async () => {
    await queue('pending', 'failed_permanent');
    await local().db.saveReceipt(localReceipt());
    const documents = path.join(local().device.root, 'documents');
    fs.writeFileSync(path.join(documents, 'signature_1.png'), 'png');
    NotificationService.startTokenRefreshListener('driver-1');
    renderCaller();
    await pressLogout();
    fireEvent.press(screen.getByRole('button', { name: 'SAIR E APAGAR' }));
    await waitFor(() => expect(stack()).toEqual([Routes.login]));
    expect(await local().db.countSyncQueueItems()).toBe(0);
    expect(await local().db.getOrderById('order-1')).toBeNull();
    expect(fs.existsSync(path.join(documents, 'signature_1.png'))).toBe(false);
    expect(local().device.messaging.refreshes.listenerCount).toBe(0);
    expect(AuthService.currentUser).toBeNull();
  });

  it('stays signed in on the same screen when the purge fails', async () => {
    jest.spyOn(local().db, 'clearAllData').mockRejectedValueOnce(new Error('disk I/O error'));
    renderCaller();
    await pressLogout();
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
    await act(settle);
    expect(AuthService.currentUser?.uid).toBe('driver-1');
    expect(stack()).toEqual([Routes.home, Routes.ordersList]);
    expect(screen.getByRole('button', { name: 'SAIR' })).toBeTruthy();
  });

  it('does nothing when the calling screen closes while counting', async () => {
    renderCaller();
    fireEvent.press(screen.getByRole('button', { name: 'SAIR' }));
    act(() => navigatorKey.goBack());
    await act(settle);
    expect(screen.queryByText('Confirmar Saída')).toBeNull();
    expect(AuthService.currentUser?.uid).toBe('driver-1');
  });
});
