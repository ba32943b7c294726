import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthError, BackendError } from '@/core/backend/BackendPort';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { AuthService } from '@/core/services/AuthService';
import { loginErrorText } from '@/features/auth/authTexts';
import { DRIVER, installTestBackend, OFFICE } from '@test/kit/installTestBackend';
import { renderScreen, stackNames, standIn } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();
const ANA = { ...DRIVER, password: ' s3nha1 ' };
const backend = installTestBackend(ANA, OFFICE, {
  uid: 'gone-1',
  email: 'gone@corvela.test',
  password: 'gone123',
  claims: { role: 'driver' },
  disabled: true,
});
let server: ReturnType<typeof backend>;
beforeEach(() => {
  server = backend();
});

const ORDERS_LIST = 'orders list';
const showSignIn = (first: typeof Routes.signIn | typeof Routes.ordersList = Routes.signIn) =>
  renderScreen(first, { screens: { [Routes.ordersList]: standIn(ORDERS_LIST) } });

function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail cadastrado'), email);
  fireEvent.changeText(screen.getByLabelText('Senha de acesso'), password);
  fireEvent.press(screen.getByRole('button', { name: 'ENTRAR NO PORTAL' }));
}

describe('the error texts', () => {
  it.each([
    [
      'invalid-credential',
      new AuthError('invalid-credential', 'x'),
      'E-mail ou senha incorretos. Verifique suas credenciais.',
    ],
    [
      'wrong-password',
      new AuthError('wrong-password', 'x'),
      'E-mail ou senha incorretos. Verifique suas credenciais.',
    ],
    [
      'user-not-found',
      new AuthError('user-not-found', 'x'),
      'E-mail ou senha incorretos. Verifique suas credenciais.',
    ],
    [
      'user-disabled',
      new AuthError('user-disabled', 'x'),
      'Esta conta de motorista foi desativada pelo administrador.',
    ],
    [
      'too-many-requests',
      new AuthError('too-many-requests', 'x'),
      'Muitas tentativas malsucedidas. Tente novamente mais tarde.',
    ],
    [
      'network-request-failed',
      new AuthError('network-request-failed', 'x'),
      'Falha na conexão de rede. Verifique sua internet.',
    ],
    [
      'the role refusal',
      new AuthError('permission-denied', 'Acesso restrito'),
      'Acesso negado. Apenas motoristas cadastrados podem entrar.',
    ],
    [
      'another authentication error, by its own message without the code',
      new AuthError('invalid-email', 'O e-mail informado não é válido.'),
      'O e-mail informado não é válido.',
    ],
    [
      'an authentication error without a message',
      new AuthError('internal-error', ''),
      'Erro inesperado na autenticação. Tente novamente.',
    ],
    // A document error carrying an authentication code is not an authentication error.
    [
      'a document error',
      new BackendError('permission-denied', 'Missing permissions.'),
      'Missing permissions.',
    ],
    ['an error of the app', new Error('Perfil ilegível'), 'Perfil ilegível'],
    ['every "Exception: " removed', new Error('Exception: dupla Exception: '), 'dupla '],
  ])('%s', (_, error, text) => {
    expect(loginErrorText(error)).toBe(text);
  });
});

describe('LoginScreen', () => {
  it('lets a driver in with the e-mail trimmed and the password as typed, to the orders list alone', async () => {
    showSignIn();
    signIn('  ana@corvela.test  ', ' s3nha1 ');
    expect(await screen.findByText(ORDERS_LIST)).toBeTruthy();
    expect(stackNames()).toEqual([Routes.ordersList]);
  });

  it.each([
    [
      'a wrong password',
      'ana@corvela.test',
      's3nha1',
      'E-mail ou senha incorretos. Verifique suas credenciais.',
    ],
    [
      'a disabled account',
      'gone@corvela.test',
      'gone123',
      'Esta conta de motorista foi desativada pelo administrador.',
    ],
    ['empty fields, which are still sent', '', '', 'The email address is badly formatted.'],
  ])('shows the refusal of %s', async (_, email, password, text) => {
    showSignIn();
    signIn(email, password);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual([Routes.signIn]);
  });

  it.each([
    ['too-many-requests', 'Muitas tentativas malsucedidas. Tente novamente mais tarde.'],
    ['network-request-failed', 'Falha na conexão de rede. Verifique sua internet.'],
  ])('shows the sign-in failure "%s"', async (code, text) => {
    server.failNext('signIn', code);
    showSignIn();
    signIn(ANA.email, ANA.password);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('waits for the update configuration to answer before it lets the driver in', async () => {
    const release = server.hangNext('watchDocument');
    showSignIn();
    signIn(ANA.email, ANA.password);
    await settle(50);
    expect(stackNames()).toEqual([Routes.signIn]);
    release();
    expect(await screen.findByText(ORDERS_LIST)).toBeTruthy();
  });

  it('refuses an account without the driver role and signs it out', async () => {
    showSignIn();
    signIn('office@corvela.test', 'office1');
    expect(
      await screen.findByText('Acesso negado. Apenas motoristas cadastrados podem entrar.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Acesso restrito/)).toBeNull();
    expect(AuthService.currentUser).toBeNull();
    expect(server.doc('users', 'office-1')).toBeUndefined();
  });

  it('stays, signed in, with the error of a failed profile read', async () => {
    server.failNext('getDocument', 'unavailable');
    showSignIn();
    signIn(ANA.email, ANA.password);
    expect(await screen.findByText('getDocument failed on cue')).toBeTruthy();
    expect(AuthService.currentUser?.uid).toBe(ANA.uid);
    expect(screen.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeEnabled();
  });

  it.each([
    ['the boolean true leads to the password change', true, Routes.changePassword],
    ['the text "true" leads to the orders list', 'true', Routes.ordersList],
  ])('a marker holding %s, with no sign-in page left under it', async (_, marker, route) => {
    server.setDoc('users', ANA.uid, { must_change_password: marker });
    showSignIn();
    signIn(ANA.email, ANA.password);
    await waitFor(() => expect(stackNames()).toEqual([route]));
  });

  it('disables the button while signing in, so a second press sends nothing', async () => {
    const signInCalls = jest.spyOn(server.auth, 'signInWithEmailAndPassword');
    server.hangNext('signIn');
    showSignIn();
    signIn(ANA.email, ANA.password);
    const button = screen.getByRole('button', { name: 'ENTRAR NO PORTAL' });
    await waitFor(() => expect(button).toBeDisabled());
    fireEvent.press(button);
    expect(signInCalls).toHaveBeenCalledTimes(1);
  });

  it('clears the last error when pressed again', async () => {
    showSignIn();
    signIn(ANA.email, 'errada');
    await screen.findByText('E-mail ou senha incorretos. Verifique suas credenciais.');
    server.hangNext('signIn');
    fireEvent.press(screen.getByRole('button', { name: 'ENTRAR NO PORTAL' }));
    await waitFor(() =>
      expect(screen.queryByText('E-mail ou senha incorretos. Verifique suas credenciais.')).toBeNull(),
    );
  });

  it('stores the device token once, however often the driver signs in on this phone', async () => {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const view = showSignIn();
      signIn(ANA.email, ANA.password);
      await screen.findByText(ORDERS_LIST);
      await act(() => server.flush());
      await act(() => AuthService.signOut());
      view.unmount();
    }
    await waitFor(() => expect(server.doc('users', ANA.uid)).toEqual({ fcm_tokens: ['test-fcm-token'] }));
    expect(device().console.lines.join('\n')).not.toMatch(/test-fcm-token|s3nha1/);
  });

  it('cannot be popped by a back action', async () => {
    showSignIn(Routes.ordersList);
    act(() => navigatorKey.navigate(Routes.signIn));
    act(() => navigatorKey.goBack());
    expect(stackNames()).toEqual([Routes.ordersList, Routes.signIn]);
  });
});
