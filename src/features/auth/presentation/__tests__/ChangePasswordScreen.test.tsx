import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RemoteTimestamp } from '@/core/backend/BackendPort';
import { Routes } from '@/core/navigation/routes';
import { AuthService } from '@/core/services/AuthService';
import {
  MARKER_WRITE_LIMIT_MS,
  RECENT_LOGIN_SIGN_OUT_MS,
} from '@/features/auth/presentation/useChangePassword';
import { installTestDatabase } from '@test/installTestDatabase';
import { DRIVER, installTestBackend } from '@test/kit/installTestBackend';
import { renderScreen, stackNames, standIn } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { queueItem } from '@test/rowFixtures';

const local = installTestDatabase();
const backend = installTestBackend({ ...DRIVER, password: 'provisoria' });
let server: ReturnType<typeof backend>;
let updatePassword: jest.SpyInstance;

beforeEach(() => {
  server = backend();
  server.setDoc('users', 'driver-1', { must_change_password: true, fcm_tokens: ['t1'] });
  server.restoreSession('driver-1');
  updatePassword = jest.spyOn(server.auth, 'updatePassword');
});

afterEach(() => jest.useRealTimers());

let view: ReturnType<typeof renderScreen>;
const showChange = () =>
  renderScreen(Routes.changePassword, {
    database: local().db,
    screens: { [Routes.ordersList]: standIn('orders list') },
  });
const newPasswordField = () => screen.getByLabelText('Nova Senha');
const confirmationField = () => screen.getByLabelText('Confirmar Nova Senha');

function submit(newPassword: string, confirmation: string) {
  fireEvent.changeText(newPasswordField(), newPassword);
  fireEvent.changeText(confirmationField(), confirmation);
  fireEvent.press(screen.getByRole('button', { name: 'ALTERAR E ENTRAR' }));
}

describe('field checks', () => {
  it.each([
    ['both empty', '', '', ['Informe a nova senha.', 'Confirme a nova senha.']],
    ['5 characters', '12345', '12345', ['A senha deve ter pelo menos 6 caracteres.']],
    ['a different confirmation', '123456', '123465', ['As senhas não coincidem.']],
    ['a confirmation only', '', 'abcdef', ['Informe a nova senha.', 'As senhas não coincidem.']],
  ])('%s: messages under the fields and no request', async (_, newPassword, confirmation, messages) => {
    showChange();
    submit(newPassword, confirmation);
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(updatePassword).not.toHaveBeenCalled();
  });

  it('checks only when the button is pressed', () => {
    showChange();
    fireEvent.changeText(newPasswordField(), '123');
    fireEvent.changeText(confirmationField(), '9');
    expect(screen.queryByText('A senha deve ter pelo menos 6 caracteres.')).toBeNull();
    expect(screen.queryByText('As senhas não coincidem.')).toBeNull();
  });

  it('shows or hides both fields with the one eye button', () => {
    showChange();
    expect(newPasswordField().props.secureTextEntry).toBe(true);
    expect(confirmationField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar senhas'));
    expect(newPasswordField().props.secureTextEntry).toBe(false);
    expect(confirmationField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar senhas'));
    expect(confirmationField().props.secureTextEntry).toBe(true);
  });
});

describe('the change', () => {
  it('sets the password as typed, clears the marker with the server time and goes on to the orders list', async () => {
    showChange();
    submit('      ', '      ');
    expect(await screen.findByText('Senha atualizada com sucesso!')).toBeTruthy();
    expect(stackNames()).toEqual([Routes.ordersList]);
    expect(server.user('driver-1')?.password).toBe('      ');
    expect(server.doc('users', 'driver-1')).toEqual({
      must_change_password: false,
      updated_at: expect.any(RemoteTimestamp),
      fcm_tokens: ['t1'],
    });
  });

  it.each([
    ['weak-password', 'A nova senha deve ter no mínimo 6 caracteres.'],
    ['internal-error', 'Erro ao atualizar a senha: updatePassword failed on cue'],
  ])('shows the refusal "%s" and stays', async (code, text) => {
    server.failNext('updatePassword', code);
    showChange();
    submit('nova-senha', 'nova-senha');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual([Routes.changePassword]);
    expect(screen.getByRole('button', { name: 'ALTERAR E ENTRAR' })).toBeEnabled();
  });

  it('waits for the update configuration to answer before it goes on to the orders list', async () => {
    const release = server.hangNext('watchDocument');
    showChange();
    submit('nova-senha', 'nova-senha');
    await waitFor(() => expect(server.doc('users', 'driver-1')?.must_change_password).toBe(false));
    await settle(50);
    expect(stackNames()).toEqual([Routes.changePassword]);
    release();
    await waitFor(() => expect(stackNames()).toEqual([Routes.ordersList]));
  });

  it('shows the failed profile update after the password changed, and sets it again on a retry', async () => {
    server.deleteDoc('users', 'driver-1');
    showChange();
    submit('nova-senha', 'nova-senha');
    expect(await screen.findByText('No document to update: users/driver-1')).toBeTruthy();
    expect(server.user('driver-1')?.password).toBe('nova-senha');

    server.setDoc('users', 'driver-1', { must_change_password: true });
    fireEvent.press(screen.getByRole('button', { name: 'ALTERAR E ENTRAR' }));
    await waitFor(() => expect(stackNames()).toEqual([Routes.ordersList]));
    expect(updatePassword).toHaveBeenCalledTimes(2);
  });

  it('signs out 3 seconds after a sign-in found too old, and shows the sign-in screen', async () => {
    jest.useFakeTimers();
    server.failNext('updatePassword', 'requires-recent-login');
    showChange();
    submit('nova-senha', 'nova-senha');
    expect(
      await screen.findByText('Por segurança, faça login novamente para alterar sua senha.'),
    ).toBeTruthy();
    await settle(RECENT_LOGIN_SIGN_OUT_MS - 100);
    expect(AuthService.currentUser?.uid).toBe('driver-1');
    await settle(200);
    expect(AuthService.currentUser).toBeNull();
    expect(stackNames()).toEqual([Routes.signIn]);
  });

  it.each([
    [
      'the driver leaves by "CANCELAR E SAIR"',
      () => fireEvent.press(screen.getByRole('button', { name: 'CANCELAR E SAIR' })),
    ],
    ['the screen goes away', () => view.unmount()],
  ])('does not sign out the next session when %s before the 3 seconds', async (_, leave) => {
    await local().db.unsentWork();
    jest.useFakeTimers();
    server.failNext('updatePassword', 'requires-recent-login');
    view = showChange();
    submit('nova-senha', 'nova-senha');
    await screen.findByText('Por segurança, faça login novamente para alterar sua senha.');
    leave();
    await settle();
    // Signed out by the cancel (or still signed in after the unmount); a new session starts.
    await AuthService.signOut();
    await AuthService.signIn(DRIVER.email, 'provisoria');
    await settle(RECENT_LOGIN_SIGN_OUT_MS * 2);
    expect(AuthService.currentUser?.uid).toBe('driver-1');
  });

  it('stops waiting for a marker write the server never answers, and the driver can still leave', async () => {
    // The database is opened with real timers: the way out counts what is on the phone first.
    await local().db.unsentWork();
    jest.useFakeTimers();
    server.hangNext('updateDocument');
    showChange();
    submit('nova-senha', 'nova-senha');
    await settle(MARKER_WRITE_LIMIT_MS - 100);
    const cancel = screen.getByRole('button', { name: 'CANCELAR E SAIR' });
    expect(cancel).toBeDisabled();
    await settle(200);
    expect(screen.getByText(/^A senha foi alterada, mas a central ainda não confirmou\./)).toBeTruthy();
    expect(server.user('driver-1')?.password).toBe('nova-senha');
    expect(screen.getByRole('button', { name: 'ALTERAR E ENTRAR' })).toBeEnabled();
    fireEvent.press(cancel);
    await waitFor(() => expect(stackNames()).toEqual([Routes.signIn]), { timeout: 10_000 });
    expect(AuthService.currentUser).toBeNull();
  });
});

it('cancels by signing out and showing the sign-in screen', async () => {
  showChange();
  fireEvent.press(screen.getByRole('button', { name: 'CANCELAR E SAIR' }));
  await waitFor(() => expect(stackNames()).toEqual([Routes.signIn]));
  expect(AuthService.currentUser).toBeNull();
  expect(updatePassword).not.toHaveBeenCalled();
});

describe('cancel with unsent work on the phone', () => {
  beforeEach(async () => {
    await local().db.addToSyncQueue(queueItem());
  });

  it('warns as the logout does, and "CANCELAR" keeps the driver here with the work', async () => {
    showChange();
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR E SAIR' }));
    expect(await screen.findByText('ATENÇÃO: Pendências')).toBeTruthy();
    expect(screen.getByText(/Você tem 1 etapa de status pendente de envio/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'CANCELAR E SAIR' })).toBeEnabled());
    expect(AuthService.currentUser?.uid).toBe('driver-1');
    expect(await local().db.countSyncQueueItems()).toBe(1);
  });

  it('"SAIR E APAGAR" purges, signs out and shows the sign-in page', async () => {
    showChange();
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR E SAIR' }));
    fireEvent.press(await screen.findByRole('button', { name: 'SAIR E APAGAR' }));
    await waitFor(() => expect(stackNames()).toEqual([Routes.login]));
    expect(AuthService.currentUser).toBeNull();
    expect(await local().db.countSyncQueueItems()).toBe(0);
  });
});
