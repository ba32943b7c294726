import * as fs from 'fs';
import * as path from 'path';

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LocalOrder } from '@/core/database/tables/localOrders';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { resetTo } from '@/core/navigation/stackActions';
import type { Provider } from '@/core/providers/ServiceContainer';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { AudioService } from '@/core/services/AudioService';
import { TAP_WINDOW_MS } from '@/core/ui/tapGuard';
import { stepGuides } from '@/features/delivery/deliveryTexts';
import { makeJpeg } from '@test/imageFixtures';
import { installTestDatabase } from '@test/installTestDatabase';
import { renderScreen, stackNames, standIn } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { localOrder } from '@test/rowFixtures';

const test = installTestDatabase();
const PHOTO = makeJpeg(200, 150);

const arrived = (overrides: Partial<LocalOrder> = {}) =>
  localOrder({ status: 'arrived', arrivedAt: new Date(2026, 11, 19, 10), ...overrides });

let syncTriggers = 0;

beforeEach(() => {
  AudioService.resetForTests();
  syncTriggers = 0;
});

/** The orders list, the detail and the delivery screen on top, as the driver gets there. */
async function openDelivery(order: LocalOrder = arrived()) {
  const { db } = test();
  await db.saveOrders([order]);
  renderScreen(Routes.ordersList, {
    database: db,
    entries: [
      [
        syncEngineProvider as Provider<unknown>,
        {
          triggerSync: async () => {
            syncTriggers += 1;
          },
        },
      ],
    ],
    screens: {
      [Routes.ordersList]: standIn('orders'),
      [Routes.orderDetail]: standIn('detail'),
      [Routes.lock]: standIn('lock'),
    },
  });
  await settle();
  await reopenDelivery(order.id);
}

/** From wherever the stack is, to the order's detail and its delivery screen on top. */
async function reopenDelivery(orderId = 'order-1') {
  act(() => {
    navigatorKey.dispatch(StackActions.push(Routes.orderDetail, { orderId }));
    navigatorKey.dispatch(StackActions.push(Routes.deliveryFlow, { orderId }));
  });
  // The order and its draft are read, the photo looked up, the orientation set: then a step shows.
  await waitFor(() => expect(screen.getByText(/^(Passo \d de 3|ASSINE AQUI)$/)).toBeTruthy());
}

const spoken = () =>
  test()
    .device.speech.calls.filter(([method]) => method === 'speak')
    .map(([, text]) => text);
const orientations = () => test().device.orientation.requests;
// A driver's separate taps: each one after the window in which a tap is taken as the rest of the last.
const press = async (name: string) => {
  await settle(TAP_WINDOW_MS);
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const pressLabel = async (label: string) => {
  await settle(TAP_WINDOW_MS);
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};
const typeName = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Nome completo do recebedor *'), text);

/** Draws one stroke on the pad through its touch handlers, as a finger would. */
async function drawStroke(points: [number, number][]) {
  const pad = screen.getByTestId('signature-pad');
  const touchHistory = {
    touchBank: [] as object[],
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
  };
  const event = ([x, y]: [number, number], time: number) => {
    touchHistory.touchBank = [
      {
        touchActive: true,
        startPageX: x,
        startPageY: y,
        startTimeStamp: time,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: time,
        previousPageX: x,
        previousPageY: y,
        previousTimeStamp: time,
      },
    ];
    touchHistory.mostRecentTimeStamp = time;
    return {
      nativeEvent: {
        locationX: x,
        locationY: y,
        pageX: x,
        pageY: y,
        timestamp: time,
        touches: [],
        changedTouches: [],
      },
      touchHistory,
    };
  };
  await act(async () => {
    fireEvent(pad, 'responderGrant', event(points[0]!, 1000));
    points
      .slice(1)
      .forEach((point, index) => fireEvent(pad, 'responderMove', event(point, 1016 + index * 16)));
    fireEvent(pad, 'responderRelease', event(points.at(-1)!, 2000));
  });
  await settle();
}

/** Puts a capture where the camera would leave it. */
function cameraGives(name: string) {
  const file = path.join(test().device.root, 'tmp', name);
  fs.writeFileSync(file, PHOTO);
  test().device.camera.result = file;
}

/** Presses the capture button and waits until the preview shows a picture other than `before`. */
async function capture(label: string, before?: string): Promise<string> {
  await press(label);
  let uri = '';
  await waitFor(() => {
    uri = screen.getByTestId('photo-preview').props.source.uri as string;
    expect(uri).not.toBe(before);
  });
  return uri;
}

const storedPhotos = () =>
  fs.readdirSync(path.join(test().device.root, 'documents')).filter((name) => name.startsWith('photo_'));

function systemBack() {
  act(() => navigatorKey.goBack());
}

async function toSignature(name = 'José Lima') {
  typeName(name);
  await press('PRÓXIMO PASSO');
}

async function toPhoto() {
  await toSignature();
  await drawStroke([
    [10, 10],
    [60, 40],
    [120, 20],
  ]);
  await pressLabel('Confirmar');
}

describe('DeliveryFlowScreen steps', () => {
  it('speaks step one on arrival and refuses a name of blanks only', async () => {
    await openDelivery();

    expect(screen.getByText('Passo 1 de 3')).toBeTruthy();
    expect(spoken()).toEqual([stepGuides[0]]);
    typeName('   ');
    await press('PRÓXIMO PASSO');

    expect(screen.getByText('Por favor, informe o nome do recebedor.')).toBeTruthy();
    expect(screen.getByText('Passo 1 de 3')).toBeTruthy();
    expect(orientations()).toEqual([]);
  });

  it('goes to the signature in landscape with an empty document, and refuses an empty pad', async () => {
    await openDelivery();

    await toSignature();

    expect(orientations()).toEqual(['landscape']);
    expect(screen.getByText('Assinatura: Condomínio Alfa')).toBeTruthy();
    expect(spoken().at(-1)).toBe(stepGuides[1]);
    await pressLabel('Confirmar');
    expect(screen.getByText('Por favor, colete a assinatura do recebedor.')).toBeTruthy();
    expect(screen.queryByText('Passo 3 de 3')).toBeNull();
  });

  it('keeps the strokes across the steps and clears them on "Limpar"', async () => {
    await openDelivery();
    await toSignature();
    await drawStroke([
      [10, 10],
      [80, 50],
    ]);

    await pressLabel('Voltar');
    expect(screen.getByText('Passo 1 de 3')).toBeTruthy();
    expect(orientations().at(-1)).toBe('portrait');
    expect(spoken().at(-1)).toBe(stepGuides[0]);
    await press('PRÓXIMO PASSO');
    await pressLabel('Confirmar');
    expect(screen.getByText('Passo 3 de 3')).toBeTruthy();
    expect(orientations()).toEqual(['landscape', 'portrait', 'landscape', 'portrait']);
    expect(spoken().at(-1)).toBe(stepGuides[2]);

    await press('VOLTAR');
    expect(orientations().at(-1)).toBe('landscape');
    expect(spoken().at(-1)).toBe(stepGuides[1]);
    await pressLabel('Limpar');
    await pressLabel('Confirmar');
    expect(screen.getByText('Por favor, colete a assinatura do recebedor.')).toBeTruthy();
  });

  it('returns to step one when the system back action comes on the signature view', async () => {
    await openDelivery();
    await toSignature();
    await drawStroke([
      [10, 10],
      [80, 50],
    ]);

    systemBack();
    await settle();

    expect(screen.getByText('Passo 1 de 3')).toBeTruthy();
    expect(stackNames().at(-1)).toBe(Routes.deliveryFlow);
    await press('PRÓXIMO PASSO');
    await pressLabel('Confirmar');
    expect(screen.getByText('Passo 3 de 3')).toBeTruthy();
  });

  it('takes no press on the photo step that comes right after the one that brought it', async () => {
    await openDelivery();
    await toPhoto();
    fireEvent.press(screen.getByRole('button', { name: 'FINALIZAR ENTREGA' }));
    await settle();
    expect(screen.queryByText('Por favor, capture uma foto comprovante.')).toBeNull();

    await press('FINALIZAR ENTREGA');
    expect(screen.getByText('Por favor, capture uma foto comprovante.')).toBeTruthy();
  });

  it('asks for a photo before finishing, and shows each new capture in place of the last', async () => {
    await openDelivery();
    await toPhoto();

    await press('FINALIZAR ENTREGA');
    expect(screen.getByText('Por favor, capture uma foto comprovante.')).toBeTruthy();

    test().device.camera.result = null;
    await press('ABRIR CÂMERA & TIRAR FOTO');
    expect(screen.getByText('Nenhuma imagem capturada ainda')).toBeTruthy();

    cameraGives('first.jpg');
    const first = await capture('ABRIR CÂMERA & TIRAR FOTO');
    cameraGives('second.jpg');
    await capture('CAPTURAR OUTRA FOTO', first);

    expect(screen.getByRole('button', { name: 'CAPTURAR OUTRA FOTO' })).toBeTruthy();
    // Only the shown photo is kept; the replaced one and both captures are gone.
    const shown = path.basename(screen.getByTestId('photo-preview').props.source.uri as string);
    await waitFor(() => expect(storedPhotos()).toEqual([shown]));
    expect(fs.readdirSync(path.join(test().device.root, 'tmp'))).toEqual([]);
  });
});

describe('DeliveryFlowScreen photo being prepared', () => {
  it('shows its progress, keeps the camera shut, and lets "FINALIZAR ENTREGA" wait for it', async () => {
    await openDelivery();
    await toPhoto();
    let deliver: (file: string) => void = () => undefined;
    test().device.camera.result = new Promise<string>((resolve) => (deliver = resolve));

    await press('ABRIR CÂMERA & TIRAR FOTO');
    expect(screen.getByText('Preparando a foto...')).toBeTruthy();
    expect(screen.queryByText('Nenhuma imagem capturada ainda')).toBeNull();
    expect(screen.getByRole('button', { name: 'ABRIR CÂMERA & TIRAR FOTO' })).toBeDisabled();

    await press('FINALIZAR ENTREGA');
    expect(screen.queryByText('Por favor, capture uma foto comprovante.')).toBeNull();
    expect(screen.queryByText('Entrega Concluída!')).toBeNull();

    const file = path.join(test().device.root, 'tmp', 'late.jpg');
    fs.writeFileSync(file, PHOTO);
    await act(async () => deliver(file));
    expect(await screen.findByText('Entrega Concluída!', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('says nothing is held when the camera closes without a photo while the finish waited', async () => {
    await openDelivery();
    await toPhoto();
    let cancel: (file: null) => void = () => undefined;
    test().device.camera.result = new Promise<null>((resolve) => (cancel = resolve));
    await press('ABRIR CÂMERA & TIRAR FOTO');
    await press('FINALIZAR ENTREGA');

    await act(async () => cancel(null));
    await settle();

    expect(screen.getByText('Por favor, capture uma foto comprovante.')).toBeTruthy();
    expect(screen.getByText('Nenhuma imagem capturada ainda')).toBeTruthy();
  });
});

describe('DeliveryFlowScreen delivery in progress', () => {
  const draft = () => test().db.getDeliveryDraft('order-1');

  it('comes back at the step reached, with name, strokes and photo, after a re-lock took the screen away', async () => {
    await openDelivery();
    typeName('José Lima');
    fireEvent.changeText(screen.getByLabelText('Número do RG ou CPF (Opcional)'), '123');
    await press('PRÓXIMO PASSO');
    await drawStroke([
      [10, 10],
      [60, 40],
    ]);
    await pressLabel('Confirmar');
    cameraGives('photo.jpg');
    await capture('ABRIR CÂMERA & TIRAR FOTO');

    act(() => void resetTo(Routes.lock));
    await settle();
    expect(screen.getByText('lock')).toBeTruthy();
    expect(screen.queryByText('José Lima')).toBeNull();
    expect(screen.queryByText('Entrega em andamento recuperada.')).toBeNull();

    await reopenDelivery();
    expect(screen.getByText('Passo 3 de 3')).toBeTruthy();
    expect(screen.getByText('Entrega em andamento recuperada.')).toBeTruthy();
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CAPTURAR OUTRA FOTO' })).toBeTruthy();
    // The strokes came back: the signature is accepted as it stands.
    await press('VOLTAR');
    expect(screen.queryByText('Entrega em andamento recuperada.')).toBeNull();
    await pressLabel('Voltar');
    expect(screen.getByLabelText('Nome completo do recebedor *').props.value).toBe('José Lima');
    expect(screen.getByLabelText('Número do RG ou CPF (Opcional)').props.value).toBe('123');
    await press('PRÓXIMO PASSO');
    await pressLabel('Confirmar');
    expect(screen.getByText('Passo 3 de 3')).toBeTruthy();
  });

  it('reopens the signature view in landscape, and forgets a photo whose file is gone', async () => {
    await openDelivery();
    await toPhoto();
    cameraGives('photo.jpg');
    await capture('ABRIR CÂMERA & TIRAR FOTO');
    await press('VOLTAR');
    fs.unlinkSync((await draft())!.photoPath!);

    act(() => void resetTo(Routes.lock));
    await settle();
    await reopenDelivery();

    expect(screen.getByText('ASSINE AQUI')).toBeTruthy();
    expect(orientations().at(-1)).toBe('landscape');
    await pressLabel('Confirmar');
    expect(screen.getByText('Nenhuma imagem capturada ainda')).toBeTruthy();
  });

  it('is gone once discarded with "DESCARTAR E SAIR", and opening again starts afresh', async () => {
    await openDelivery();
    typeName('José Lima');
    await settle();
    expect((await draft())?.receiverName).toBe('José Lima');

    systemBack();
    await settle();
    await press('DESCARTAR E SAIR');
    expect(await draft()).toBeNull();

    await reopenDelivery();
    expect(screen.getByLabelText('Nome completo do recebedor *').props.value).toBe('');
    expect(screen.queryByText('Entrega em andamento recuperada.')).toBeNull();
  });

  it('is kept when the driver keeps the data, and gone with a completed delivery', async () => {
    await openDelivery();
    await toPhoto();
    cameraGives('photo.jpg');
    await capture('ABRIR CÂMERA & TIRAR FOTO');
    systemBack();
    await settle();
    await press('MANTER DADOS');
    expect((await draft())?.step).toBe(2);

    await press('FINALIZAR ENTREGA');
    expect(await screen.findByText('Entrega Concluída!', {}, { timeout: 10_000 })).toBeTruthy();
    expect(await draft()).toBeNull();
    // A later capture on the screen left open does not bring the draft back.
    act(() => navigatorKey.goBack());
    await settle();
    const shown = screen.getByTestId('photo-preview').props.source.uri as string;
    cameraGives('again.jpg');
    await capture('CAPTURAR OUTRA FOTO', shown);
    await settle();
    expect(await draft()).toBeNull();
  });
});

describe('DeliveryFlowScreen leaving', () => {
  it.each([
    ['nothing typed', () => undefined, false],
    [
      'only a document number',
      () => fireEvent.changeText(screen.getByLabelText('Número do RG ou CPF (Opcional)'), '123'),
      false,
    ],
    ['a name of blanks', () => typeName('  '), true],
  ])('with %s on step one', async (_case, enter, asks) => {
    await openDelivery();
    enter();

    systemBack();
    await settle();

    expect(screen.queryByText('Descartar Preenchimento?') !== null).toBe(asks);
    expect(stackNames().at(-1)).toBe(asks ? Routes.deliveryFlow : Routes.orderDetail);
  });

  it('asks on step two instead of going back a step, and leaves upright only when told to', async () => {
    await openDelivery();
    await toPhoto();

    systemBack();
    await settle();
    expect(screen.getByText('Descartar Preenchimento?')).toBeTruthy();
    await press('MANTER DADOS');
    expect(screen.getByText('Passo 3 de 3')).toBeTruthy();
    expect(stackNames().at(-1)).toBe(Routes.deliveryFlow);

    systemBack();
    await settle();
    await press('DESCARTAR E SAIR');

    expect(stackNames()).toEqual([Routes.ordersList, Routes.orderDetail]);
    expect(orientations().at(-1)).toBe('portrait');
  });
});

describe('DeliveryFlowScreen completion', () => {
  it('stores the proof, tells the count and lands on the first screen with "ENTENDIDO"', async () => {
    await openDelivery();
    typeName(' José Lima ');
    await press('PRÓXIMO PASSO');
    await drawStroke([
      [10, 10],
      [60, 40],
      [120, 20],
    ]);
    await pressLabel('Confirmar');
    cameraGives('photo.jpg');
    await capture('ABRIR CÂMERA & TIRAR FOTO');

    await press('FINALIZAR ENTREGA');

    expect(await screen.findByText('Entrega Concluída!', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Recebedor:  José Lima ')).toBeTruthy();
    expect(screen.getByText(/^PDF gerado em:/).props.children).toMatch(
      /^PDF gerado em:\npreview_[0-9a-f-]{36}\.pdf$/,
    );
    expect(spoken().at(-1)).toBe(
      'Entrega finalizada com sucesso! Parabéns, você concluiu todas as entregas do dia!',
    );
    expect((await test().db.getOrderById('order-1'))?.status).toBe('delivered');
    expect(syncTriggers).toBe(1);

    const previews = () =>
      fs.readdirSync(path.join(test().device.root, 'tmp')).filter((name) => name.startsWith('preview_'));
    expect(previews()).toHaveLength(1);
    // "Ver comprovante" hands the preview itself to the viewer.
    await press('Ver comprovante');
    expect(test().device.documentViewer.opened).toEqual([
      path.join(test().device.root, 'tmp', previews()[0]!),
    ]);
    await press('ENTENDIDO');
    expect(stackNames()).toEqual([Routes.ordersList]);
    await waitFor(() => expect(previews()).toEqual([]));
    expect(orientations().at(-1)).toBe('portrait');
  });

  it('reports a failed run in red and returns to the photo step with everything kept', async () => {
    await openDelivery();
    await toPhoto();
    cameraGives('photo.jpg');
    await capture('ABRIR CÂMERA & TIRAR FOTO');
    await test().db.updateOrderStatus('order-1', 'in_transit');

    await press('FINALIZAR ENTREGA');

    expect(
      await screen.findByText(
        'Erro ao salvar entrega: Exception: Este pedido está agora com status EM TRÂNSITO.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Passo 3 de 3')).toBeTruthy();
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    expect(syncTriggers).toBe(0);
  });

  it('an order the office cancels meanwhile takes no proof: it says so and leads back to the list', async () => {
    await openDelivery();
    await toPhoto();
    cameraGives('photo.jpg');
    await capture('ABRIR CÂMERA & TIRAR FOTO');
    await act(() => test().db.mergeOrder(arrived({ status: 'cancelled', cancelReason: 'Cliente ausente' })));
    await settle();

    expect(screen.getByText('A central cancelou este pedido.')).toBeTruthy();
    expect(screen.getByText('Motivo: "Cliente ausente"')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'FINALIZAR ENTREGA' })).toBeNull();
    await press('VOLTAR À LISTA');
    expect(stackNames()).toEqual([Routes.ordersList]);
    expect(test().raw((client) => client.prepare('SELECT * FROM local_receipts').all())).toEqual([]);
  });
});
