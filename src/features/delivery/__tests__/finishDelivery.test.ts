import * as fs from 'fs';
import * as path from 'path';

import { DatabaseSession } from '@/core/database/DatabaseSession';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import { PdfPreviewService } from '@/core/services/PdfPreviewService';
import { completionMessage } from '@/features/delivery/deliveryTexts';
import { type CollectedProof, finishDelivery } from '@/features/delivery/finishDelivery';
import { rasterizeSignature } from '@/features/delivery/signature/rasterizeSignature';
import { makeJpeg } from '@test/imageFixtures';
import { installTestDatabase } from '@test/installTestDatabase';
import { localOrder } from '@test/rowFixtures';

const test = installTestDatabase();

const NOW = new Date(2026, 11, 19, 10, 15, 30, 250);
const NOW_TEXT = '2026-12-19T10:15:30.250';
const NOW_SECONDS = Math.floor(NOW.getTime() / 1000);
const SIGNATURE = rasterizeSignature([
  [
    { x: 0, y: 0, width: 3 },
    { x: 80, y: 30, width: 6 },
  ],
])!;
const PHOTO = makeJpeg(320, 240);

const arrived = (overrides: Partial<LocalOrder> = {}) =>
  localOrder({
    status: 'arrived',
    startedTransitAt: new Date(2026, 11, 19, 9, 0, 0),
    arrivedAt: new Date(2026, 11, 19, 10, 0, 0),
    ...overrides,
  });

let triggers: number;

async function setUp(order: LocalOrder | null = arrived()) {
  const { db, device } = test();
  jest.spyOn(device.platform.clock, 'now').mockReturnValue(NOW);
  if (order) await db.saveOrders([order]);
  const photoFile = path.join(device.root, 'documents', 'photo_given.jpg');
  fs.writeFileSync(photoFile, PHOTO);
  triggers = 0;
  return { db, device, photoFile };
}

function run(
  proof: Partial<CollectedProof> & { photoFile: string },
  { shown = true }: { shown?: boolean } = {},
) {
  const { db } = test();
  return finishDelivery(
    {
      order: arrived(),
      receiverName: 'José Lima',
      receiverDocument: '123.456.789-00',
      exportSignature: () => SIGNATURE,
      ...proof,
    },
    {
      db,
      triggerSync: () => {
        triggers += 1;
      },
      isShown: () => shown,
    },
  );
}

type Row = Record<string, unknown>;
const rows = (table: string) =>
  test().raw((client) => client.prepare(`SELECT * FROM ${table}`).all()) as Record<string, unknown>[];
const queue = () =>
  rows('sync_queue').map((item) => ({
    ...item,
    json_payload: JSON.parse(item.json_payload as string) as Row,
  })) as (Row & { json_payload: Row })[];
const documentFiles = () =>
  fs.readdirSync(path.join(test().device.root, 'documents')).filter((name) => name.startsWith('signature_'));

afterEach(() => jest.restoreAllMocks());

describe('finishDelivery', () => {
  it('stores the receipt, queues its three items in order and marks the order delivered', async () => {
    const { device, photoFile, db } = await setUp(arrived({ clientLat: 0, clientLng: -46.63 }));
    await db.saveOrders([
      arrived(),
      localOrder({ id: 'other', status: 'accepted', createdAt: new Date(2026, 11, 19, 8) }),
    ]);
    await db.updateOrderStatus('order-1', 'arrived');

    const outcome = await run({ order: arrived({ clientLat: 0, clientLng: -46.63 }), photoFile });

    const [signatureUuid, receiptId] = device.uuids.issued;
    const signatureFile = path.join(device.root, 'documents', `signature_${signatureUuid}.png`);
    expect(outcome).toEqual({
      kind: 'delivered',
      receiptId,
      pdfFile: path.join(device.root, 'tmp', `preview_${device.uuids.issued[2]}.pdf`),
      remaining: 1,
    });
    expect(Buffer.from(fs.readFileSync(signatureFile)).equals(Buffer.from(SIGNATURE))).toBe(true);
    expect(rows('local_receipts')).toEqual([
      {
        id: receiptId,
        order_id: 'order-1',
        order_number: 101,
        driver_id: 'driver-1',
        driver_name: 'Ana Souza',
        client_name: 'Condomínio Alfa',
        receiver_name: 'José Lima',
        receiver_document: '123.456.789-00',
        local_signature_path: signatureFile,
        local_photo_path: photoFile,
        signature_url: null,
        photo_url: null,
        delivery_lat: -23.5,
        delivery_lng: -46.6,
        delivery_accuracy_meters: 5,
        pdf_url: null,
        pdf_generated_at: null,
        notes: null,
        delivered_at: NOW_SECONDS,
        synced_at: null,
        month_year: '12/2026',
        created_at: NOW_SECONDS,
        created_by: 'driver-1',
      },
    ]);
    const common = {
      status: 'pending',
      retry_count: 0,
      created_at: NOW_SECONDS,
      last_attempt_at: null,
      error_message: null,
    };
    expect(queue()).toEqual([
      {
        ...common,
        id: 1,
        action: 'create_receipt',
        collection: 'delivery_receipts',
        document_id: receiptId,
        local_signature_path: signatureFile,
        local_photo_path: photoFile,
        json_payload: {
          id: receiptId,
          order_id: 'order-1',
          order_number: 101,
          driver_id: 'driver-1',
          driver_name: 'Ana Souza',
          client_name: 'Condomínio Alfa',
          receiver_name: 'José Lima',
          receiver_document: '123.456.789-00',
          delivery_lat: -23.5,
          delivery_lng: -46.6,
          delivery_accuracy_meters: 5,
          delivered_at: NOW_TEXT,
          month_year: '12/2026',
          created_at: NOW_TEXT,
          created_by: 'driver-1',
        },
      },
      {
        ...common,
        id: 2,
        action: 'update_client_coordinates',
        collection: 'clients',
        document_id: 'client-1',
        local_signature_path: null,
        local_photo_path: null,
        // Each item names its order (number and client), for the driver to be told should the office refuse it.
        json_payload: { lat: -23.5, lng: -46.6, order_number: 101, client_name: 'Condomínio Alfa' },
      },
      {
        ...common,
        id: 3,
        action: 'update_order_status',
        collection: 'delivery_orders',
        document_id: 'order-1',
        local_signature_path: null,
        local_photo_path: null,
        json_payload: {
          status: 'delivered',
          delivered_at: NOW_TEXT,
          receipt_id: receiptId,
          order_number: 101,
          client_name: 'Condomínio Alfa',
        },
      },
    ]);
    // The receipt payload's keys keep their order.
    expect(Object.keys(queue()[0]!.json_payload)).toEqual([
      'id',
      'order_id',
      'order_number',
      'driver_id',
      'driver_name',
      'client_name',
      'receiver_name',
      'receiver_document',
      'delivery_lat',
      'delivery_lng',
      'delivery_accuracy_meters',
      'delivered_at',
      'month_year',
      'created_at',
      'created_by',
    ]);
    expect(await db.getOrderById('order-1')).toMatchObject({
      status: 'delivered',
      deliveredAt: new Date(NOW_SECONDS * 1000),
      receiptId,
    });
    expect(triggers).toBe(1);
  });

  it.each<
    [string, Partial<LocalOrder>, { latitude: number; longitude: number; accuracy: number } | null, string[]]
  >([
    [
      'a client without coordinates',
      { clientLat: null, clientLng: null },
      { latitude: -23.5, longitude: -46.6, accuracy: 5 },
      ['create_receipt', 'update_client_coordinates', 'update_order_status'],
    ],
    [
      'a client at longitude 0.0',
      { clientLat: -23.55, clientLng: 0 },
      { latitude: -23.5, longitude: -46.6, accuracy: 5 },
      ['create_receipt', 'update_client_coordinates', 'update_order_status'],
    ],
    [
      'a client with coordinates',
      {},
      { latitude: -23.5, longitude: -46.6, accuracy: 5 },
      ['create_receipt', 'update_order_status'],
    ],
    [
      'no position, client without coordinates',
      { clientLat: null },
      null,
      ['create_receipt', 'update_order_status'],
    ],
  ])('%s: queues %#', async (_case, client, fix, actions) => {
    const { device, photoFile } = await setUp();
    device.location.fix = fix ?? new Error('no fix');
    device.location.lastKnown = null;

    await run({ order: arrived(client), photoFile });

    expect(queue().map((item) => item.action)).toEqual(actions);
    if (fix === null) {
      // No fix is no position, never a point at 0, 0.
      expect(rows('local_receipts')[0]).toMatchObject({
        delivery_lat: null,
        delivery_lng: null,
        delivery_accuracy_meters: null,
      });
      expect(queue()[0]!.json_payload).toMatchObject({
        delivery_lat: null,
        delivery_lng: null,
        delivery_accuracy_meters: null,
      });
    }
  });

  it('stores the name without surrounding blanks and no document for a blank one', async () => {
    const { photoFile } = await setUp();

    await run({ receiverName: '  Maria da Silva ', receiverDocument: '   ', photoFile });

    expect(rows('local_receipts')[0]).toMatchObject({
      receiver_name: 'Maria da Silva',
      receiver_document: null,
    });
    expect(queue()[0]!.json_payload).toMatchObject({
      receiver_name: 'Maria da Silva',
      receiver_document: null,
    });
  });

  it.each<[string, LocalOrder | null, Partial<CollectedProof>, string]>([
    [
      'the order is gone',
      null,
      {},
      'Exception: Este pedido não está mais com você: a central o passou a outro motorista ou o retirou.',
    ],
    [
      'the back office cancelled it',
      arrived({ status: 'cancelled' }),
      {},
      'Exception: A central cancelou este pedido.',
    ],
    [
      'it was delivered already',
      arrived({ status: 'delivered' }),
      {},
      'Exception: Este pedido já foi entregue.',
    ],
    [
      'the pad exports nothing',
      arrived(),
      { exportSignature: () => null },
      'Exception: Falha ao exportar imagem da assinatura.',
    ],
    [
      'the pad holds only points that are no numbers, which would paint a blank image',
      arrived(),
      {
        exportSignature: () =>
          rasterizeSignature([
            [
              { x: NaN, y: 10, width: 3 },
              { x: 40, y: Infinity, width: 3 },
            ],
            [{ x: 20, y: 20, width: NaN }],
          ]),
      },
      'Exception: Falha ao exportar imagem da assinatura.',
    ],
    [
      'the pad exports zero bytes',
      arrived(),
      { exportSignature: () => new Uint8Array(0) },
      'Exception: Falha ao exportar imagem da assinatura.',
    ],
  ])('writes nothing when %s', async (_case, stored, proof, text) => {
    const { photoFile } = await setUp(stored);

    expect(await run({ ...proof, photoFile })).toEqual({ kind: 'failed', errorText: text });
    expect(rows('local_receipts')).toEqual([]);
    expect(rows('sync_queue')).toEqual([]);
    expect(documentFiles()).toEqual([]);
    expect(triggers).toBe(0);
  });

  it('writes nothing when the photo file no longer exists', async () => {
    const { photoFile } = await setUp();
    fs.unlinkSync(photoFile);

    expect(await run({ photoFile })).toEqual({
      kind: 'failed',
      errorText: 'Exception: A foto comprovante não está mais no aparelho. Capture outra foto.',
    });
    expect(rows('local_receipts')).toEqual([]);
    expect(rows('sync_queue')).toEqual([]);
    expect(documentFiles()).toEqual([]);
  });

  it('fails when the signature file was not created', async () => {
    const { device, photoFile } = await setUp();
    jest.spyOn(device.files, 'writeBytes').mockResolvedValue(undefined);

    expect(await run({ photoFile })).toEqual({
      kind: 'failed',
      errorText: 'Exception: Arquivo de assinatura salvo está vazio ou não foi criado.',
    });
    expect(rows('sync_queue')).toEqual([]);
  });

  it('leaves no row behind when a write fails between the receipt and the status, so a second press succeeds', async () => {
    const { db, photoFile } = await setUp();
    jest.spyOn(DatabaseSession.prototype, 'updateOrderStatus').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });

    expect(await run({ photoFile })).toEqual({ kind: 'failed', errorText: 'disk I/O error' });
    expect(rows('local_receipts')).toEqual([]);
    expect(rows('sync_queue')).toEqual([]);
    expect((await db.getOrderById('order-1'))?.status).toBe('arrived');
    expect(triggers).toBe(0);

    const second = await run({ photoFile });

    expect(second.kind).toBe('delivered');
    expect(rows('local_receipts')).toHaveLength(1);
    expect(queue().map((item) => item.action)).toEqual(['create_receipt', 'update_order_status']);
    expect((await db.getOrderById('order-1'))?.status).toBe('delivered');
    // A second run after success is refused: nothing is written twice.
    expect(await run({ photoFile })).toEqual({
      kind: 'failed',
      errorText: 'Exception: Este pedido já foi entregue.',
    });
    expect(rows('local_receipts')).toHaveLength(1);
  });

  describe('the order checked again where it is written', () => {
    /** Holds every position fix until the returned function lets them go. */
    function holdFixes(device: ReturnType<typeof test>['device']) {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const fix = device.location.fix;
      jest.spyOn(device.location, 'currentPosition').mockImplementation(async () => {
        await held;
        return fix as { latitude: number; longitude: number; accuracy: number };
      });
      return release;
    }

    it.each<[string, (db: ReturnType<typeof test>['db']) => Promise<unknown>, string]>([
      [
        'cancelled by the office',
        (db) => db.updateOrderStatus('order-1', 'cancelled'),
        'Exception: A central cancelou este pedido.',
      ],
      [
        'taken off the phone',
        (db) => db.saveOrders([]),
        'Exception: Este pedido não está mais com você: a central o passou a outro motorista ou o retirou.',
      ],
    ])('an order %s while the fix is awaited stores nothing', async (_, office, text) => {
      const { db, device, photoFile } = await setUp();
      const release = holdFixes(device);

      const running = run({ photoFile });
      await new Promise((resolve) => setTimeout(resolve, 50));
      await office(db);
      release();

      expect(await running).toEqual({ kind: 'failed', errorText: text });
      expect(rows('local_receipts')).toEqual([]);
      expect(rows('sync_queue')).toEqual([]);
      expect(triggers).toBe(0);
    });

    it('of two overlapping runs only one stores a receipt', async () => {
      const { device, photoFile } = await setUp();
      const release = holdFixes(device);

      const first = run({ photoFile });
      const second = run({ photoFile });
      await new Promise((resolve) => setTimeout(resolve, 50));
      release();

      expect([(await first).kind, (await second).kind].sort()).toEqual(['delivered', 'failed']);
      expect(rows('local_receipts')).toHaveLength(1);
      expect(queue().map((item) => item.action)).toEqual(['create_receipt', 'update_order_status']);
    });
  });

  it('still stores the delivery when the preview cannot be made', async () => {
    const { photoFile } = await setUp();
    jest.spyOn(PdfPreviewService, 'generateLocalReceiptPdf').mockResolvedValue(null);

    expect(await run({ photoFile })).toMatchObject({ kind: 'delivered', pdfFile: null });
    expect(rows('local_receipts')).toHaveLength(1);
  });

  it('does its writes but counts nothing once the screen has closed', async () => {
    const { photoFile } = await setUp();

    expect(await run({ photoFile }, { shown: false })).toMatchObject({ kind: 'delivered', remaining: null });
    expect(rows('sync_queue')).toHaveLength(2);
    expect(triggers).toBe(1);
  });
});

describe('completionMessage', () => {
  it.each([
    [0, 'Entrega finalizada com sucesso! Parabéns, você concluiu todas as entregas do dia!'],
    [1, 'Entrega finalizada com sucesso! Você ainda tem 1 entrega pendente para hoje.'],
    [2, 'Entrega finalizada com sucesso! Você ainda tem 2 entregas pendentes para hoje.'],
  ])('%i left', (remaining, text) => {
    expect(completionMessage(remaining)).toBe(text);
  });
});
