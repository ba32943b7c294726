/*
 * Runs the whole logout from a small calling screen, with a test database and a test backend
 * behind it. Each test starts signed in as driver-1 with one stored order, so both a wipe and its
 * absence can be seen. The tests press through the dialog and then compare the local rows, the
 * session and the navigation stack. Some also put a failure or a late server change in the middle
 * of the purge.
 */
import * as fs from 'fs';
import * as path from 'path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { RemoteTimestamp } from '@/core/backend/BackendPort';
import type { SyncItemStatus } from '@/core/database/tables/syncQueue';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { AuthService } from '@/core/services/AuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { OrderMirror } from '@/core/sync/OrderMirror';
import { useLogout } from '@/features/auth/presentation/useLogout';
import { installTestDatabase } from '@test/installTestDatabase';
import { installTestBackend } from '@test/kit/installTestBackend';
import { renderScreen, standIn, stackNames } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { localOrder, localReceipt, queueItem } from '@test/rowFixtures';

const local = installTestDatabase();
const backend = installTestBackend();

function CallingScreen() {
  const { performLogout, logoutDialog } = useLogout();
  return (
    <>
      <Button onPress={performLogout}>SAIR</Button>
      {logoutDialog}
    </>
  );
}

/**
 * The calling screen is pushed on top of home, so it can be closed by going back, and a finished
 * logout shows as the stack shrinking from two names to one.
 */
function renderCaller() {
  const signInPage = standIn('sign-in page');
  renderScreen(Routes.home, {
    database: local().db,
    screens: { [Routes.home]: signInPage, [Routes.login]: signInPage, [Routes.ordersList]: CallingScreen },
  });
  act(() => navigatorKey.navigate(Routes.ordersList));
}

const stack = stackNames;
const warning = (count: number) => `Você tem ${count} comprovantes pendentes de envio no banco local.`;
/**
 * Escapes the pattern characters, so the full stop ending the warning matches only a full stop.
 * The match is anchored at the start alone, which leaves the paragraphs after the first one free.
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/**
 * Gives each item its own document: queue('pending', 'failed') stores order-1 as pending and
 * order-2 as failed. The inserts are awaited one by one, so they happen in that order.
 */
async function queue(...statuses: SyncItemStatus[]) {
  for (const [i, status] of statuses.entries()) {
    await local().db.addToSyncQueue(queueItem({ documentId: `order-${i + 1}`, status }));
  }
}

/**
 * The dialog appears only after the queue has been counted asynchronously, hence the wait after
 * the press.
 */
async function pressLogout() {
  fireEvent.press(screen.getByRole('button', { name: 'SAIR' }));
  await settle();
}

beforeEach(async () => {
  backend().restoreSession('driver-1');
  await local().db.saveOrders([localOrder()]);
});

// Both listeners belong to shared objects and outlive a rendered screen. A test that leaves one
// running, as the failed purge does with the mirror, would otherwise affect the next.
afterEach(() => {
  NotificationService.stopTokenRefreshListener();
  OrderMirror.stop();
});

describe('counting what would be lost', () => {
  // In each row the expected count equals the number of items queued: no status is left out, not
  // even "failed_permanent" or "syncing", because the purge deletes those items too.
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
    await settle();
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
    await settle();
    expect(await local().db.countSyncQueueItems()).toBe(3);
    expect(AuthService.currentUser?.uid).toBe('driver-1');
  });

  // An item that will not be retried is still data on the phone, so a single one is enough to
  // replace the ordinary question with the warning.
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
    // A real file is written to the test device's documents folder, because proof images live
    // outside the database and emptying the tables would not remove them.
    const documents = path.join(local().device.root, 'documents');
    fs.writeFileSync(path.join(documents, 'signature_1.png'), 'png');
    NotificationService.startTokenRefreshListener('driver-1');
    renderCaller();
    await pressLogout();
    fireEvent.press(screen.getByRole('button', { name: 'SAIR E APAGAR' }));
    // performLogout resets the stack as its last step, so once only the sign-in page is left the
    // checks below need no waiting of their own.
    await waitFor(() => expect(stack()).toEqual([Routes.login]));
    expect(await local().db.countSyncQueueItems()).toBe(0);
    expect(await local().db.getOrderById('order-1')).toBeNull();
    expect(fs.existsSync(path.join(documents, 'signature_1.png'))).toBe(false);
    expect(local().device.messaging.refreshes.listenerCount).toBe(0);
    expect(AuthService.currentUser).toBeNull();
  });

  it('stops the order mirror first, so a snapshot landing during the purge writes nothing back', async () => {
    const server = backend();
    const remoteOrder = {
      status: 'accepted',
      driver_id: 'driver-1',
      client_name: 'Sítio Boa Água',
      truck_capacity_liters: 10000,
      created_at: RemoteTimestamp.fromDate(new Date(2025, 2, 1)),
    };
    server.setDoc('delivery_orders', 'order-9', remoteOrder);
    OrderMirror.start('driver-1', local().db);
    // Waits until the mirror has stored the remote order. Without this proof that it was running,
    // the absence of order-9 at the end would show nothing.
    await waitFor(async () => expect(await local().db.getOrderById('order-9')).not.toBeNull());
    // Keeps the real purge, so the replacement below can run it first and then add the late
    // change.
    const purge = local().db.clearAllData.bind(local().db);
    jest.spyOn(local().db, 'clearAllData').mockImplementationOnce(async () => {
      await purge();
      // The dispatcher changes the order while the phone is wiping its data.
      server.setDoc('delivery_orders', 'order-9', { ...remoteOrder, client_name: 'Sítio Novo' });
      // Delivers the change and gives a possible write time to finish while the logout still waits
      // for the purge. The rows are already gone by then, so anything written back would stay and
      // be found.
      await server.flush();
      await settle();
    });
    renderCaller();
    await pressLogout();
    // The queue is empty in this test, so the ordinary dialog with "CONFIRMAR" is the one shown.
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
    await waitFor(() => expect(stack()).toEqual([Routes.login]));
    // A second round after the logout catches a snapshot that would arrive only after signing out.
    await server.flush();
    await settle();
    expect(await local().db.getOrderById('order-9')).toBeNull();
    expect(await local().db.getOrderById('order-1')).toBeNull();
  });

  it('stays signed in on the same screen when the purge fails, with the order mirror running again', async () => {
    // The spy still calls the real method. The test never starts the mirror itself, so the
    // recorded call comes from the recovery after the failed purge.
    const start = jest.spyOn(OrderMirror, 'start');
    jest.spyOn(local().db, 'clearAllData').mockRejectedValueOnce(new Error('disk I/O error'));
    renderCaller();
    await pressLogout();
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
    await settle();
    expect(AuthService.currentUser?.uid).toBe('driver-1');
    expect(stack()).toEqual([Routes.home, Routes.ordersList]);
    expect(screen.getByRole('button', { name: 'SAIR' })).toBeTruthy();
    expect(start).toHaveBeenCalledWith('driver-1', local().db);
  });

  it('does nothing when the calling screen closes while counting', async () => {
    renderCaller();
    fireEvent.press(screen.getByRole('button', { name: 'SAIR' }));
    // Goes back without settling first, so the screen is gone before the count resolves. The
    // logout then finds the screen no longer shown and returns before asking anything.
    act(() => navigatorKey.goBack());
    await settle();
    expect(screen.queryByText('Confirmar Saída')).toBeNull();
    expect(AuthService.currentUser?.uid).toBe('driver-1');
  });
});
