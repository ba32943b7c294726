import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '@/core/navigation/routes';
import { UPDATE_ANSWER_LIMIT_MS } from '@/core/providers/firstUpdateAnswer';
import { DEVICE_NOT_SECURE_TEXT, driverName, UNLOCK_FAILED_TEXT } from '@/features/auth/authTexts';
import { PROFILE_READ_LIMIT_MS, TOKEN_STORE_LIMIT_MS } from '@/features/auth/presentation/useUnlock';
import { installTestDatabase } from '@test/installTestDatabase';
import { DRIVER, installTestBackend } from '@test/kit/installTestBackend';
import { renderScreen, stackNames, standIn } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { hang } from '@test/platformFakes';

const local = installTestDatabase();
const device = () => local().device;
const backend = installTestBackend({ ...DRIVER, displayName: 'ana Souza' });
let server: ReturnType<typeof backend>;

beforeEach(() => {
  server = backend();
  server.restoreSession('driver-1');
});

afterEach(() => jest.useRealTimers());

const showLock = () =>
  renderScreen(Routes.lock, {
    database: local().db,
    screens: {
      [Routes.ordersList]: standIn('orders list'),
      [Routes.changePassword]: standIn('password change'),
    },
  });
const unlockButton = () => screen.getByRole('button', { name: 'DESBLOQUEAR APLICATIVO' });
const errorLines = () => device().console.lines.filter((line) => line.includes('[ERROR]'));

describe('the automatic attempt', () => {
  it('unlocks after the first frame, stores the token first, and goes on to the orders list alone', async () => {
    showLock();
    expect(device().deviceAuth.requests).toHaveLength(0);
    await waitFor(() => expect(stackNames()).toEqual([Routes.ordersList]));
    expect(device().deviceAuth.requests).toHaveLength(1);
    expect(server.doc('users', 'driver-1')).toEqual({ fcm_tokens: ['test-fcm-token'] });
  });

  it.each([
    ['the boolean true leads to the password change', true, Routes.changePassword],
    ['the text "true" leads to the orders list', 'true', Routes.ordersList],
  ])('a marker holding %s', async (_, marker, route) => {
    server.setDoc('users', 'driver-1', { must_change_password: marker });
    showLock();
    await waitFor(() => expect(stackNames()).toEqual([route]));
  });

  it('goes on to the orders list when the profile read fails', async () => {
    server.setDoc('users', 'driver-1', { must_change_password: true });
    server.failNext('getDocument');
    showLock();
    await waitFor(() => expect(stackNames()).toEqual([Routes.ordersList]));
  });

  it('gives up the profile read after 3 seconds and goes on to the orders list', async () => {
    jest.useFakeTimers();
    server.setDoc('users', 'driver-1', { must_change_password: true });
    server.hangNext('getDocument');
    showLock();
    await settle(PROFILE_READ_LIMIT_MS - 100);
    expect(stackNames()).toEqual([Routes.lock]);
    await settle(200);
    expect(stackNames()).toEqual([Routes.ordersList]);
  });

  it('stops waiting for a token write the server never answers, and still reads the marker', async () => {
    jest.useFakeTimers();
    server.setDoc('users', 'driver-1', { must_change_password: true });
    server.hangNext('setDocument');
    showLock();
    await settle(TOKEN_STORE_LIMIT_MS - 100);
    expect(stackNames()).toEqual([Routes.lock]);
    expect(unlockButton()).toBeDisabled();
    await settle(200);
    expect(stackNames()).toEqual([Routes.changePassword]);
  });
});

describe('leaving waits for the update configuration', () => {
  it('until its first answer comes', async () => {
    jest.useFakeTimers();
    const release = server.hangNext('watchDocument');
    showLock();
    await settle(UPDATE_ANSWER_LIMIT_MS - 1000);
    expect(stackNames()).toEqual([Routes.lock]);
    release();
    await settle();
    expect(stackNames()).toEqual([Routes.ordersList]);
  });

  it.each([
    ['online, for at most its time limit', () => server.hangNext('watchDocument'), UPDATE_ANSWER_LIMIT_MS],
    [
      'offline, not at all',
      () => {
        server.hangNext('watchDocument');
        device().connectivity.kinds = ['none'];
      },
      0,
    ],
    ['not past a failed answer', () => server.failNext('watchDocument'), 0],
  ])('for a watch that does not answer: %s', async (_, arrange, waited) => {
    jest.useFakeTimers();
    arrange();
    showLock();
    if (waited > 0) {
      await settle(waited - 100);
      expect(stackNames()).toEqual([Routes.lock]);
    }
    await settle(200);
    expect(stackNames()).toEqual([Routes.ordersList]);
  });
});

describe('failures', () => {
  it.each([
    [
      'answers no to both capability questions',
      () => {
        device().deviceAuth.biometrics = false;
        device().deviceAuth.supported = false;
      },
      DEVICE_NOT_SECURE_TEXT,
      [],
    ],
    [
      'fails a capability question',
      () => {
        device().deviceAuth.biometrics = new Error('no service');
      },
      DEVICE_NOT_SECURE_TEXT,
      ['LocalAuthService: Erro ao verificar suporte de segurança'],
    ],
    [
      'has the prompt cancelled',
      () => {
        device().deviceAuth.result = false;
      },
      UNLOCK_FAILED_TEXT,
      [],
    ],
    [
      'fails the prompt',
      () => {
        device().deviceAuth.result = new Error('locked out');
      },
      UNLOCK_FAILED_TEXT,
      ['LocalAuthService: Falha na autenticação local'],
    ],
  ])('a phone that %s shows the message and stays', async (_, arrange, text, logged) => {
    arrange();
    showLock();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual([Routes.lock]);
    expect(errorLines()).toEqual(logged.map((line) => expect.stringContaining(line)));
    expect(unlockButton()).toBeEnabled();
  });

  it('lets the driver try again with the button', async () => {
    device().deviceAuth.result = false;
    showLock();
    await screen.findByText(UNLOCK_FAILED_TEXT);
    device().deviceAuth.result = true;
    fireEvent.press(unlockButton());
    await waitFor(() => expect(stackNames()).toEqual([Routes.ordersList]));
  });

  it('disables both buttons while an attempt runs', async () => {
    device().deviceAuth.result = hang();
    showLock();
    await waitFor(() => expect(device().deviceAuth.requests).toHaveLength(1));
    expect(unlockButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'ENTRAR COM OUTRA CONTA' })).toBeDisabled();
    fireEvent.press(unlockButton());
    expect(device().deviceAuth.requests).toHaveLength(1);
  });
});

describe('the session card', () => {
  it.each([
    ['ana Souza', { name: 'ana Souza', initial: 'A' }],
    [null, { name: 'Motorista', initial: 'M' }],
    [undefined, { name: 'Motorista', initial: 'M' }],
    // A name that is set but empty stays empty; only its initial falls back.
    ['', { name: '', initial: 'M' }],
    ['émerson', { name: 'émerson', initial: 'É' }],
  ])('for the display name %p', (displayName, expected) => {
    expect(driverName(displayName)).toEqual(expected);
  });

  it('shows the signed-in driver', async () => {
    device().deviceAuth.result = false;
    showLock();
    expect(await screen.findByText('ana Souza')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('SESSÃO ATIVA DO MOTORISTA')).toBeTruthy();
  });
});

it('offers the logout with its confirmation', async () => {
  device().deviceAuth.result = false;
  showLock();
  await screen.findByText(UNLOCK_FAILED_TEXT);
  fireEvent.press(screen.getByRole('button', { name: 'ENTRAR COM OUTRA CONTA' }));
  expect(await screen.findByText('Deseja realmente sair da sua conta?')).toBeTruthy();
});
