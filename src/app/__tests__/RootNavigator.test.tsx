/*
 * Renders the real root navigator over a test backend and a test database, and checks which home
 * it picks, when the mandatory update gate covers the stack, and what sign-ins, sign-outs and a
 * fresh start do to the pages, the queued work and the files on the device. A test usually seeds a
 * session or an update document, calls renderApp, then acts through the form, navigatorKey or
 * server(), and waits with settle or databaseDone before it asserts. The order mirror is replaced
 * by spies, so a started listener is visible only as a recorded call.
 */
import * as fs from 'fs';
import * as path from 'path';

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { handleAuthState } from '@/app/handleAuthState';
import { RootNavigator } from '@/app/RootNavigator';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { platform } from '@/core/platform/platform';
import { databaseProvider } from '@/core/providers/databaseProvider';
import type { Provider } from '@/core/providers/ServiceContainer';
import { ServiceContainerView } from '@/core/providers/ServiceContainerView';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { FIRST_RETRY_MS } from '@/core/retryLater';
import { AuthService } from '@/core/services/AuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { OrderMirror } from '@/core/sync/OrderMirror';
import type { SeededUser } from '@test/InMemoryBackend';
import { installTestDatabase } from '@test/installTestDatabase';
import { DRIVER, installTestBackend, OFFICE } from '@test/kit/installTestBackend';
import { stackNames, TestContainer } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { localReceipt, queueItem } from '@test/rowFixtures';

// The root is tested with the real sign-in screen (the role refusal is the
// root's business too) and stand-ins for the pages it only routes to. Each
// stand-in counts its mounts, to show that a page was never rebuilt.
const mockMounts: Record<string, number> = {};
function mockStandIn(label: string) {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return function StandIn() {
    // The empty dependency list runs the effect once per mount, so a mere redraw leaves the count
    // as it is: 1 after the first mount, 2 only if the page was built anew.
    useEffect(() => {
      mockMounts[label] = (mockMounts[label] ?? 0) + 1;
    }, []);
    return <MockText>{label}</MockText>;
  };
}
jest.mock('@/features/auth/presentation/LockScreen', () => ({ LockScreen: mockStandIn('lock screen') }));
jest.mock('@/features/orders/presentation/OrdersListScreen', () => ({
  OrdersListScreen: mockStandIn('orders'),
}));
jest.mock('@/features/orders/presentation/OrderDetailScreen', () => ({
  OrderDetailScreen: mockStandIn('order detail'),
}));

/**
 * A second account with the same driver role, so that signing in as this one is a change of driver
 * and not a refusal.
 */
const OTHER_DRIVER: SeededUser = {
  uid: 'driver-2',
  email: 'bia@corvela.test',
  password: 'secret2',
  claims: { role: 'driver' },
};

/** What the sign-in screen shows of itself. */
const SIGN_IN_PAGE = 'Acessar Conta';
/** What the update gate shows of itself. */
const GATE = 'Atualização Obrigatória';

/**
 * Both installers return functions to be called inside a hook or a test. `test().db` is read as
 * early as the beforeEach below, so the database has to be ready by then.
 */
const test = installTestDatabase();
const server = installTestBackend(DRIVER, OTHER_DRIVER, OFFICE);
let container: TestContainer;
let startListening: jest.SpyInstance;
let stopListening: jest.SpyInstance;

beforeEach(() => {
  // Comes before anything is rendered, so that the timers the app sets are fake ones.
  jest.useFakeTimers();
  for (const label of Object.keys(mockMounts)) delete mockMounts[label];
  // The app gets the same database the tests write to through `test().db`, so rows added there are
  // what the root finds.
  container = new TestContainer([[databaseProvider as Provider<unknown>, test().db]]);
  // With empty implementations no mirror runs; the recorded calls tell who was listened for, and
  // how many times.
  startListening = jest.spyOn(OrderMirror, 'start').mockImplementation(() => undefined);
  stopListening = jest.spyOn(OrderMirror, 'stop').mockImplementation(() => undefined);
  jest.spyOn(NotificationService, 'startTokenRefreshListener').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the spies that single tests put on navigatorKey, the platform clock and the
  // database.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderApp() {
  const view = render(
    <ServiceContainerView container={container}>
      <RootNavigator />
    </ServiceContainerView>,
  );
  // Lets the first authentication event and the update document reach the root, so callers find
  // the home already chosen.
  await settle(50);
  return view;
}

/**
 * A key belongs to one page instance, while a name is shared by every copy of a route. Equal keys
 * therefore show that the pages were not replaced, which equal names could not. Without a
 * navigation state the list is empty.
 */
function routeKeys(): string[] {
  return navigatorKey.getRootState()?.routes.map((r) => r.key) ?? [];
}

/** Waits until the database has done what was asked of it so far (the sign-in's claim, say), then settles. */
async function databaseDone() {
  // The count is thrown away: the query serves only as a marker behind the work asked for earlier.
  await act(async () => {
    await test().db.countSyncQueueItems();
  });
  await settle(50);
}

/**
 * Only a code above the installed one counts as an update: in the cases below 3 is newer and 2 is
 * not.
 */
async function publishUpdate(code: number, mandatory: boolean) {
  server().setDoc('app_config', 'driver_app', { latest_version_code: code, is_mandatory: mandatory });
  await settle(50);
}

/**
 * Turns off both conditions of the gate at once, as 2 is not a newer version and the flag is
 * false. The document stays in place.
 */
async function withdrawUpdate() {
  await publishUpdate(2, false);
}

/**
 * Needs the sign-in page on screen, since the getBy queries throw when they find nothing. Tests
 * that only need the authentication event call `server().auth` directly.
 */
async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail cadastrado'), email);
  fireEvent.changeText(screen.getByLabelText('Senha de acesso'), password);
  fireEvent.press(screen.getByText('ENTRAR NO PORTAL'));
  await settle(50);
}

describe('home choice', () => {
  // Each row holds the title, whether a session exists, the published [code, mandatory] pair or
  // null, and the text expected on screen. The gate needs both halves: [3, true] shows it, while
  // [2, true] and [3, false] leave the home that the session alone decides.
  it.each([
    ['nobody signed in', false, null, SIGN_IN_PAGE],
    ['a signed-in driver', true, null, 'lock screen'],
    ['an available, mandatory update before sign-in', false, [3, true], GATE],
    ['an available, mandatory update with a driver', true, [3, true], GATE],
    ['a mandatory flag without a newer version', true, [2, true], 'lock screen'],
    ['an optional update', false, [3, false], SIGN_IN_PAGE],
  ] as const)('%s', async (_, signedIn, update, expected) => {
    // The session and the document are set before rendering, so that the very first choice of a
    // home has to take them into account.
    if (signedIn) server().restoreSession(DRIVER.uid);
    if (update)
      server().setDoc('app_config', 'driver_app', {
        latest_version_code: update[0],
        is_mandatory: update[1],
      });
    await renderApp();
    expect(screen.getByText(expected)).toBeTruthy();
  });

  // Only the 3 can come from the published document, which holds a code and a flag but no version
  // name.
  it('shows the published version on the gate', async () => {
    await publishUpdate(3, true);
    await renderApp();
    expect(screen.getByText('v1.0.0 (3)')).toBeTruthy();
  });

  it('ignores an update document that fails to map and keeps the home of the signed-in state', async () => {
    // The code is the string '3'. As the number 3 the same document would bring up the gate, so
    // the sign-in page shows that the whole document was dropped.
    server().setDoc('app_config', 'driver_app', { latest_version_code: '3', is_mandatory: true });
    await renderApp();
    expect(screen.getByText(SIGN_IN_PAGE)).toBeTruthy();
    expect(screen.queryByText(GATE)).toBeNull();
  });

  it('creates the database and the sync engine at the first build', async () => {
    await renderApp();
    expect(container.read(syncEngineProvider)).toBeDefined();
  });
});

describe('the mandatory update gate', () => {
  // Where the driver is when the update is published, whether the gate
  // shows there, and what they see once it is withdrawn: always where they
  // were, and a page the gate never covered is the same page, not a new one.
  it.each([
    { at: 'the sign-in page, started without a user', user: false, go: [], gated: true, after: SIGN_IN_PAGE },
    { at: 'the lock screen, started with a user', user: true, go: [], gated: true, after: 'lock screen' },
    { at: 'the orders list', user: true, go: [Routes.ordersList], gated: true, after: 'orders' },
    {
      at: 'an open order',
      user: true,
      go: [Routes.ordersList, Routes.orderDetail],
      gated: false,
      after: 'order detail',
    },
  ] as const)('arriving on $at', async ({ user, go, gated, after }) => {
    if (user) server().restoreSession(DRIVER.uid);
    await renderApp();
    // Each push has its own act, so the next one starts from the updated stack. The open order
    // ends up as home, orders list, order detail.
    for (const route of go) act(() => navigatorKey.dispatch(StackActions.push(route, { orderId: 'ord-1' })));
    // Taken before the update is published, as the reference for the checks during and after the
    // gate.
    const stack = stackNames();
    const keys = routeKeys();
    const mounts = mockMounts[after];

    await publishUpdate(3, true);
    // queryByText gives null for a missing text where getByText would throw, so one line serves
    // the gated and the ungated cases.
    expect(screen.queryByText(GATE) !== null).toBe(gated);
    if (!gated) expect(screen.getByText(after)).toBeTruthy();
    // The gate is shown without changing the stack: the same page instances are on it as before.
    expect(routeKeys()).toEqual(keys);

    await withdrawUpdate();
    expect(screen.queryByText(GATE)).toBeNull();
    expect(screen.getByText(after)).toBeTruthy();
    expect(stackNames()).toEqual(stack);
    // Checked only where the gate never appeared, because a page it covered may mount again once
    // it is lifted.
    if (!gated) expect(mockMounts[after]).toBe(mounts);
  });

  it('reaches a driver with an open order once back on the list, and not before', async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    // Replaces the home instead of pushing onto it, so that going back from the order leaves the
    // list as the only page.
    act(() => navigatorKey.dispatch(StackActions.replace(Routes.ordersList)));
    act(() => navigatorKey.dispatch(StackActions.push(Routes.orderDetail, { orderId: 'ord-1' })));
    await publishUpdate(3, true);
    expect(screen.getByText('order detail')).toBeTruthy();
    expect(screen.queryByText(GATE)).toBeNull();

    act(() => navigatorKey.goBack());
    await settle();
    expect(stackNames()).toEqual([Routes.ordersList]);
    expect(screen.getByText(GATE)).toBeTruthy();

    await withdrawUpdate();
    expect(screen.getByText('orders')).toBeTruthy();
  });

  it('cannot be popped to reach the page below it', async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    // Puts a page below the top one, so that going back would have something to return to. The
    // unchanged names afterwards show that the gate held the stack.
    act(() =>
      navigatorKey.reset({ index: 1, routes: [{ name: Routes.ordersList }, { name: Routes.login }] }),
    );
    await publishUpdate(3, true);
    act(() => navigatorKey.goBack());
    await settle();
    expect(stackNames()).toEqual([Routes.ordersList, Routes.login]);
    expect(screen.getByText(GATE)).toBeTruthy();
  });

  // The home is first built under the gate with nobody signed in, and must still count as the
  // sign-in page once the gate is gone. Otherwise the sign-out that follows the refusal would
  // reset the stack to a new "/login" page, and the message would be lost with the old one.
  it('leaves the role refusal its message after the gate was shown and lifted', async () => {
    server().setDoc('app_config', 'driver_app', { latest_version_code: 3, is_mandatory: true });
    await renderApp();
    expect(screen.getByText(GATE)).toBeTruthy();
    await withdrawUpdate();

    await signIn(OFFICE.email, OFFICE.password);
    await settle(50);
    expect(screen.getByText('Acesso negado. Apenas motoristas cadastrados podem entrar.')).toBeTruthy();
    // The home was built as the sign-in screen, so the refusal leaves it where it is.
    expect(stackNames()).toEqual([Routes.home]);
  });
});

describe('authentication handling', () => {
  it('starts the order listener and the token refresh for a driver still signed in, before unlocking', async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    // The listener starts only after the database has been claimed for the driver, so the calls
    // cannot be checked before that work is done.
    await databaseDone();
    expect(startListening).toHaveBeenCalledWith(DRIVER.uid, container.read(databaseProvider));
    expect(NotificationService.startTokenRefreshListener).toHaveBeenCalledWith(DRIVER.uid);
  });

  it('goes on from the home sign-in page to the orders however the root redraws while the sign-in runs', async () => {
    await renderApp();
    fireEvent.changeText(screen.getByLabelText('E-mail cadastrado'), DRIVER.email);
    fireEvent.changeText(screen.getByLabelText('Senha de acesso'), DRIVER.password);
    fireEvent.press(screen.getByText('ENTRAR NO PORTAL'));
    // An optional update published meanwhile redraws the root with the driver signed in.
    await act(async () => {
      // Steps through resolved promises until the user is set, so that the update lands between
      // the sign-in and the move to the orders. A home chosen afresh at that moment would be the
      // lock screen, as for any signed-in driver.
      while (AuthService.currentUser === null) await Promise.resolve();
      server().setDoc('app_config', 'driver_app', { latest_version_code: 3, is_mandatory: false });
    });
    await settle(50);
    expect(screen.getByText('orders')).toBeTruthy();
    expect(screen.queryByText('lock screen')).toBeNull();
  });

  it('keeps the home sign-in page, and what was typed on it, through the sign-out event of a start with nobody signed in', async () => {
    await renderApp();
    fireEvent.changeText(screen.getByLabelText('E-mail cadastrado'), DRIVER.email);
    await act(() => server().auth.signOut());
    await settle(50);
    // Shows that the sign-out event was really handled; without it, an unchanged page would prove
    // nothing.
    expect(stopListening).toHaveBeenCalled();
    expect(stackNames()).toEqual([Routes.home]);
    expect(screen.getByLabelText('E-mail cadastrado').props.value).toBe(DRIVER.email);
  });

  // The home has the same route name whether it was built as the lock or the sign-in screen. Here
  // it is the lock screen, so handleAuthState does not return early and schedules the reset, which
  // runs after the current frame.
  it('replaces a home built as the lock screen with a single "/login" page after a sign-out', async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    await act(() => server().auth.signOut());
    await settle(50);
    expect(stackNames()).toEqual([Routes.login]);
  });

  it('leaves the stack alone on a sign-out while "/login" is on top', async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    act(() =>
      navigatorKey.reset({ index: 1, routes: [{ name: Routes.ordersList }, { name: Routes.login }] }),
    );
    // With "/login" on top no reset is scheduled, so the list below it must survive too. Comparing
    // keys covers both pages.
    const before = routeKeys();
    await act(() => server().auth.signOut());
    await settle(50);
    expect(routeKeys()).toEqual(before);
  });

  it('brings any other stack back to "/login" alone after a sign-out', async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    act(() => navigatorKey.navigate(Routes.ordersList));
    expect(stackNames()).toEqual([Routes.home, Routes.ordersList]);
    await act(() => server().auth.signOut());
    await settle(50);
    expect(stackNames()).toEqual([Routes.login]);
  });

  // Calls the handler directly, with nothing rendered. The session is ended before the readiness
  // check, so the listener is stopped even though no navigation follows.
  it('pushes nothing for a sign-out that comes before the navigation state exists', () => {
    const afterFrame = jest.spyOn(platform().clock, 'afterFrame');
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(false);
    handleAuthState(null, () => container.read(databaseProvider));
    expect(stopListening).toHaveBeenCalled();
    expect(afterFrame).not.toHaveBeenCalled();
  });

  it('restarts the listener for the next driver with the same database and engine', async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    const database = container.read(databaseProvider);
    const engine = container.read(syncEngineProvider);
    await act(() => server().auth.signOut());
    await act(async () => {
      await server().auth.signInWithEmailAndPassword(OTHER_DRIVER.email, OTHER_DRIVER.password);
    });
    await databaseDone();
    expect(startListening).toHaveBeenLastCalledWith(OTHER_DRIVER.uid, database);
    // toBe compares identity: a change of driver must go on with the engine already built, not a
    // new one.
    expect(container.read(syncEngineProvider)).toBe(engine);
  });

  it("purges what another account left before the next driver's listener starts; the same account keeps it", async () => {
    const photo = path.join(test().device.root, 'documents', 'photo_1.jpg');
    const queuedWhenListening: [string, number][] = [];
    // Counts the queue at the moment the listener is started, so each entry tells whether the
    // purge came before that start or not.
    startListening.mockImplementation((uid: string) => {
      void test()
        .db.countSyncQueueItems()
        .then((count) => queuedWhenListening.push([uid, count]));
    });
    server().restoreSession(DRIVER.uid);
    await renderApp();
    await databaseDone();
    // The queue entry and the photo are added after the first start, as the work this driver
    // leaves behind.
    await test().db.addToSyncQueue(queueItem());
    fs.writeFileSync(photo, 'jpeg');

    // As after "CANCELAR E SAIR" or a session the server ended: signed out, nothing purged.
    await act(() => server().auth.signOut());
    await act(async () => {
      await server().auth.signInWithEmailAndPassword(DRIVER.email, DRIVER.password);
    });
    await databaseDone();
    await act(() => server().auth.signOut());
    await act(async () => {
      await server().auth.signInWithEmailAndPassword(OTHER_DRIVER.email, OTHER_DRIVER.password);
    });
    // Nothing is deleted before the next driver has read whose work it is and confirmed.
    expect(await screen.findByText('ATENÇÃO: Pendências de outro motorista')).toBeTruthy();
    expect(fs.existsSync(photo)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'APAGAR E ENTRAR' }));
    await databaseDone();

    // The first start finds an empty queue. The same driver coming back still has the one entry
    // queued in between, so 1. The other driver starts at 0, because the confirmed purge ran
    // first.
    expect(queuedWhenListening).toEqual([
      [DRIVER.uid, 0],
      [DRIVER.uid, 1],
      [OTHER_DRIVER.uid, 0],
    ]);
    expect(fs.existsSync(photo)).toBe(false);
  });

  it("keeps another driver's unsent work when the next one goes back, and signs that one out", async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    await databaseDone();
    // The prompt is expected to name Ana Souza, the driver name on this receipt, and to count one
    // pending item.
    await test().db.saveReceipt(localReceipt({ driverId: DRIVER.uid, driverName: 'Ana Souza' }));
    await test().db.addToSyncQueue(queueItem());
    await act(() => server().auth.signOut());
    await act(async () => {
      await server().auth.signInWithEmailAndPassword(OTHER_DRIVER.email, OTHER_DRIVER.password);
    });

    expect(
      await screen.findByText(/Este celular guarda 1 envio pendente de Ana Souza, que ainda não chegaram/),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'VOLTAR' }));
    await databaseDone();

    expect(AuthService.currentUser).toBeNull();
    expect(await test().db.countSyncQueueItems()).toBe(1);
    // The single start is the first driver's own, at the beginning; the one who went back never
    // got a listener.
    expect(startListening).toHaveBeenCalledTimes(1);
  });

  it("takes nothing of a driver's queued work for an account refused for its role", async () => {
    server().restoreSession(DRIVER.uid);
    await renderApp();
    await databaseDone();
    await test().db.addToSyncQueue(queueItem());
    await act(() => server().auth.signOut());
    await databaseDone();

    // Goes through the form because the refusal is shown there. The sign-out above has already
    // brought the sign-in page up.
    await signIn(OFFICE.email, OFFICE.password);
    await databaseDone();

    expect(screen.getByText('Acesso negado. Apenas motoristas cadastrados podem entrar.')).toBeTruthy();
    expect(await test().db.countSyncQueueItems()).toBe(1);
    expect(startListening).toHaveBeenCalledTimes(1);
  });

  it('starts no listener for a sign-in that a sign-out overtook', async () => {
    await renderApp();
    await act(async () => {
      // Both calls share one act, so the sign-out follows while the work begun by the sign-in may
      // still be under way.
      await server().auth.signInWithEmailAndPassword(DRIVER.email, DRIVER.password);
      await server().auth.signOut();
    });
    // Gives a claim begun by the sign-in time to finish, so that a listener started late would
    // still be caught.
    await databaseDone();
    expect(startListening).not.toHaveBeenCalled();
  });

  it("tries the claim again when the database could not make it, and then starts the driver's listener", async () => {
    await renderApp();
    // Put in place while nobody is signed in, before the first claim can be made. Only the first
    // call fails; the next one reaches the real method.
    const claimFor = jest
      .spyOn(container.read(databaseProvider), 'claimFor')
      .mockRejectedValueOnce(new Error('Loading module failed'));
    await act(async () => {
      await server().auth.signInWithEmailAndPassword(DRIVER.email, DRIVER.password);
    });
    await databaseDone();
    expect(startListening).not.toHaveBeenCalled();

    // Moves on to the first retry, which makes the second claim and, as that one succeeds, starts
    // the listener.
    await settle(FIRST_RETRY_MS);
    await databaseDone();
    expect(claimFor).toHaveBeenCalledTimes(2);
    expect(startListening).toHaveBeenCalledWith(DRIVER.uid, container.read(databaseProvider));
  });
});

describe('start', () => {
  it('deletes the previews, the camera files and the proof files nothing names that an earlier run left, and nothing else', async () => {
    const { root, camera } = test().device;
    const preview = path.join(root, 'tmp', 'preview_1.pdf');
    const capture = path.join(root, 'tmp', 'capture_1.jpg');
    const photo = path.join(root, 'documents', 'photo_1.jpg');
    const draftPhoto = path.join(root, 'documents', 'photo_2.jpg');
    // No database row mentions these two, unlike `photo`, which a queue entry names, and
    // `draftPhoto`, which a saved draft names.
    const orphans = ['signature_3.png', 'photo_4.jpg'].map((name) => path.join(root, 'documents', name));
    for (const file of [preview, capture, photo, draftPhoto, ...orphans]) fs.writeFileSync(file, 'x');
    camera.leftovers.add(capture);
    // Both references must be stored before renderApp, because the clean-up at the start decides
    // by them which proof files to keep.
    await test().db.addToSyncQueue(queueItem({ localPhotoPath: photo }));
    await test().db.saveDeliveryDraft({
      orderId: 'order-1',
      step: 2,
      receiverName: 'Rita',
      receiverDocument: '',
      strokesJson: '[]',
      photoPath: draftPhoto,
      updatedAt: new Date(),
    });

    await renderApp();

    // The clean-up may still be going on when renderApp returns, so the check is repeated until it
    // holds. The results follow the order of the paths: preview and capture gone, the two named
    // photos kept, both orphans gone.
    await waitFor(() =>
      expect([preview, capture, photo, draftPhoto, ...orphans].map((file) => fs.existsSync(file))).toEqual([
        false,
        false,
        true,
        true,
        false,
        false,
      ]),
    );
  });
});
