import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { type SnackbarMessenger, useSnackbar } from '@/core/ui/SnackbarHost';
import { renderScreen, standIn } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { installTestPlatform } from '@test/testPlatform';

installTestPlatform();

const taken: { host?: SnackbarMessenger } = {};
function Speaker() {
  const host = useSnackbar();
  useEffect(() => {
    taken.host = host;
  });
  return null;
}
const host = () => taken.host!;

async function open(route: typeof Routes.orderDetail | typeof Routes.deliveryFlow) {
  act(() => navigatorKey.dispatch(StackActions.push(route, { orderId: 'order-1' })));
  await settle();
}

describe('SnackbarHost', () => {
  beforeEach(async () => {
    renderScreen(Routes.ordersList, {
      screens: {
        [Routes.ordersList]: Speaker,
        [Routes.orderDetail]: standIn('detail'),
        [Routes.deliveryFlow]: standIn('delivery'),
      },
    });
    await settle();
  });

  it('takes a message away when another screen comes to the top, or when the screen is left', async () => {
    act(() => host().show('Chegada confirmada! Status: Descarregamento.'));
    expect(screen.getByText('Chegada confirmada! Status: Descarregamento.')).toBeTruthy();

    await open(Routes.orderDetail);
    expect(screen.queryByText('Chegada confirmada! Status: Descarregamento.')).toBeNull();

    act(() => host().show('Erro ao ligar: no dialer', { kind: 'error' }));
    act(() => navigatorKey.goBack());
    await settle();
    expect(screen.queryByText('Erro ao ligar: no dialer')).toBeNull();
  });

  it('carries a message meant for the next screen across one navigation only', async () => {
    act(() => host().show('Senha atualizada com sucesso!', { forNextScreen: true }));

    await open(Routes.orderDetail);
    expect(screen.getByText('Senha atualizada com sucesso!')).toBeTruthy();

    await open(Routes.deliveryFlow);
    expect(screen.queryByText('Senha atualizada com sucesso!')).toBeNull();
  });
});
