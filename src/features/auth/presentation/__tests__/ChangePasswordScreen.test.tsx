import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setBackend } from '@/core/backend/backend';
import { RemoteTimestamp } from '@/core/backend/BackendPort';
import { Routes } from '@/core/navigation/routes';
import { AuthService } from '@/core/services/AuthService';
import { renderAuthScreen, stackNames } from '@/features/auth/testing/renderAuthScreen';
import { InMemoryBackend } from '@test/InMemoryBackend';
import { installTestPlatform } from '@test/testPlatform';

installTestPlatform();
let server: InMemoryBackend;
let updatePassword: jest.SpyInstance;

beforeEach(() => {
  server = new InMemoryBackend();
  setBackend(server);
  server.addUser({
    uid: 'driver-1',
    email: 'ana@corvela.test',
    password: 'provisoria',
    claims: { role: 'driver' },
  });
  server.setDoc('users', 'driver-1', { must_change_password: true, fcm_tokens: ['t1'] });
  server.restoreSession('driver-1');
  updatePassword = jest.spyOn(server.auth, 'updatePassword');
});

afterEach(() => jest.useRealTimers());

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
    renderAuthScreen(Routes.changePassword);
    submit(newPassword, confirmation);
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(updatePassword).not.toHaveBeenCalled();
  });

  it('checks only when the button is pressed', () => {
    renderAuthScreen(Routes.changePassword);
    fireEvent.changeText(newPasswordField(), '123');
    fireEvent.changeText(confirmationField(), '9');
    expect(screen.queryByText('A senha deve ter pelo menos 6 caracteres.')).toBeNull();
    expect(screen.queryByText('As senhas não coincidem.')).toBeNull();
  });

  it('shows or hides both fields with the one eye button', () => {
    renderAuthScreen(Routes.changePassword);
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
    renderAuthScreen(Routes.changePassword);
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
    ['internal-error', 'Erro ao atualizar a senha: [internal-error] updatePassword failed on cue'],
  ])('shows the refusal "%s" and stays', async (code, text) => {
    server.failNext('updatePassword', code);
    renderAuthScreen(Routes.changePassword);
    submit('nova-senha', 'nova-senha');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual([Routes.changePassword]);
    expect(screen.getByRole('button', { name: 'ALTERAR E ENTRAR' })).toBeEnabled();
  });

  it('shows the failed profile update after the password changed, and sets it again on a retry', async () => {
    server.deleteDoc('users', 'driver-1');
    renderAuthScreen(Routes.changePassword);
    submit('nova-senha', 'nova-senha');
    expect(await screen.findByText('[not-found] No document to update: users/driver-1')).toBeTruthy();
    expect(server.user('driver-1')?.password).toBe('nova-senha');

    server.setDoc('users', 'driver-1', { must_change_password: true });
    fireEvent.press(screen.getByRole('button', { name: 'ALTERAR E ENTRAR' }));
    await waitFor(() => expect(stackNames()).toEqual([Routes.ordersList]));
    expect(updatePassword).toHaveBeenCalledTimes(2);
  });

  it('signs out 3 seconds after a sign-in found too old, and shows the sign-in screen', async () => {
    jest.useFakeTimers();
    server.failNext('updatePassword', 'requires-recent-login');
    renderAuthScreen(Routes.changePassword);
    submit('nova-senha', 'nova-senha');
    expect(
      await screen.findByText('Por segurança, faça login novamente para alterar sua senha.'),
    ).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(AuthService.currentUser?.uid).toBe('driver-1');
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(AuthService.currentUser).toBeNull();
    expect(stackNames()).toEqual([Routes.signIn]);
  });
});

it('cancels by signing out and showing the sign-in screen', async () => {
  renderAuthScreen(Routes.changePassword);
  fireEvent.press(screen.getByRole('button', { name: 'CANCELAR E SAIR' }));
  await waitFor(() => expect(stackNames()).toEqual([Routes.signIn]));
  expect(AuthService.currentUser).toBeNull();
  expect(updatePassword).not.toHaveBeenCalled();
});
