import { fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '@/core/navigation/routes';
import { DRIVER, installTestBackend } from '@test/kit/installTestBackend';
import { renderScreen, stackNames, standIn } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { installTestPlatform } from '@test/testPlatform';

installTestPlatform();
const server = installTestBackend();

describe('renderScreen', () => {
  it('renders the real sign-in screen in the app stack and follows its navigation', async () => {
    server().setDoc('users', DRIVER.uid, { must_change_password: false });
    renderScreen(Routes.signIn, { screens: { [Routes.ordersList]: standIn('orders list') } });
    fireEvent.changeText(screen.getByLabelText('E-mail cadastrado'), DRIVER.email);
    fireEvent.changeText(screen.getByLabelText('Senha de acesso'), DRIVER.password);
    fireEvent.press(screen.getByRole('button', { name: 'ENTRAR NO PORTAL' }));
    expect(await screen.findByText('orders list')).toBeTruthy();
    await settle();
    expect(stackNames()).toEqual([Routes.ordersList]);
  });
});
