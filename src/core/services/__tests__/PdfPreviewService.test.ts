import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import {
  type LocalReceiptPdfInput,
  MIN_PHOTO_BOX_HEIGHT,
  PdfPreviewService,
} from '@/core/services/PdfPreviewService';
import { rasterizeSignature } from '@/features/delivery/signature/rasterizeSignature';
import { makeJpeg } from '@test/imageFixtures';
import { logged } from '@test/kit/logged';
import { type PdfPage, readPdf, readPdfs } from '@test/readPdf';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

const CONTENT_LEFT = 56.69 + 32;
const SIGNATURE = rasterizeSignature([
  [
    { x: 0, y: 0, width: 4 },
    { x: 100, y: 40, width: 6 },
  ],
])!;
const PHOTO = makeJpeg(1280, 960);

function writeFixture(name: string, bytes: Uint8Array): string {
  const file = path.join(device().root, 'documents', name);
  fs.writeFileSync(file, bytes);
  return file;
}

function input(overrides: Partial<LocalReceiptPdfInput> = {}): LocalReceiptPdfInput {
  return {
    orderNumber: 1042,
    clientName: 'Condomínio Alfa',
    clientAddress: 'Rua São João, 10',
    driverName: 'Ana Souza',
    volumeLiters: 10000,
    deliveryValueBrl: 1500,
    deliveredAt: new Date(2025, 2, 7, 9, 5, 3),
    startedTransitAt: new Date(2025, 2, 7, 7, 0, 0),
    arrivedAt: new Date(2025, 2, 7, 8, 57, 30),
    latitude: -23.5505199,
    longitude: -46.6333094,
    accuracyMeters: 4.25,
    receiverName: 'José Conceição',
    signatureFile: writeFixture('signature.png', SIGNATURE),
    photoFile: writeFixture('photo.jpg', PHOTO),
    ...overrides,
  };
}

async function pageOf(overrides: Partial<LocalReceiptPdfInput> = {}) {
  const file = await PdfPreviewService.generateLocalReceiptPdf(input(overrides));
  expect(file).not.toBeNull();
  const pages = readPdf(file!);
  expect(pages).toHaveLength(1);
  return pages[0]!;
}

describe('generateLocalReceiptPdf', () => {
  it('writes one A4 page whose lines a reader finds in order, with their sizes and weights', async () => {
    const page = await pageOf();

    expect(page.width).toBeCloseTo(595.28, 1);
    expect(page.height).toBeCloseTo(841.89, 1);
    expect(page.lines.map((line) => line.text)).toEqual([
      // The title is wider than the column at 20 points: it wraps, centred.
      'CORVELA TRANSPORTE DE ÁGUA',
      'POTÁVEL',
      'Comprovante de Entrega Digital - Via Offline (Prévia)',
      'PEDIDO Nº: 1042',
      'Cliente: Condomínio Alfa',
      'Endereço: Rua São João, 10',
      'Motorista: Ana Souza',
      'Volume: 10000 Litros',
      'Valor do Frete: R$ 1500.00',
      'Data da Entrega: 07/03/2025 09:05:03',
      'Tempo de Deslocamento: 1h 57m',
      'Tempo de Descarrego: 7 min',
      'Geolocalização: Lat -23.550520, Lng -46.633309 (Precisão: ±4.3m)',
      'Recebedor: José Conceição',
      'Assinatura do Recebedor:',
      'Foto Comprovante Anexa:',
    ]);
    const styleOf = (text: string) => {
      const line = page.lines.find((candidate) => candidate.text.startsWith(text))!;
      return { size: Math.round(line.size), bold: /Bold/.test(line.font) };
    };
    expect(styleOf('CORVELA')).toEqual({ size: 20, bold: true });
    expect(styleOf('PEDIDO')).toEqual({ size: 16, bold: true });
    expect(styleOf('Recebedor')).toEqual({ size: 14, bold: true });
    expect(styleOf('Cliente')).toEqual({ size: 12, bold: false });

    // Titles centred on the page, the rest aligned on the padded column's left edge, top to bottom.
    const title = page.lines[0]!;
    expect(title.x).toBeGreaterThan(CONTENT_LEFT + 10);
    for (const line of page.lines.slice(3)) expect(line.x).toBeCloseTo(CONTENT_LEFT, 1);
    const ys = page.lines.map((line) => line.y);
    expect([...ys].sort((a, b) => b - a)).toEqual(ys);
    expect(ys[0]).toBeLessThan(841.89 - 56.69 - 32);
  });

  it('fits the signature into its 200 × 100 box and the photo into a 150-point-high box below it', async () => {
    const page = await pageOf({ photoFile: writeFixture('tall.jpg', makeJpeg(300, 600)) });

    const [signature, photo] = page.images;
    expect(page.images).toHaveLength(2);
    // A 512 × 256 image fills the 200 × 100 box exactly.
    expect(signature!.width).toBeCloseTo(200, 1);
    expect(signature!.height).toBeCloseTo(100, 1);
    expect(signature!.x).toBeCloseTo(CONTENT_LEFT, 1);
    // A portrait photo is as high as its box: 150 high, 75 wide.
    expect(photo!.height).toBeCloseTo(150, 1);
    expect(photo!.width).toBeCloseTo(75, 1);
    expect(photo!.y + photo!.height).toBeLessThan(signature!.y - 24);
    const label = page.lines.find((line) => line.text === 'Foto Comprovante Anexa:')!;
    expect(photo!.y + photo!.height).toBeLessThan(label.y);
    expect(photo!.y).toBeGreaterThan(56.69 + 32);
  });

  it('prints the optional rows only when their values are there', async () => {
    const cases: [string, Partial<LocalReceiptPdfInput>, { present: string[]; absent: string[] }][] = [
      ['order number 0', { orderNumber: 0 }, { present: ['PEDIDO: Nº Pendente'], absent: ['PEDIDO Nº: 0'] }],
      ['no order number', { orderNumber: null }, { present: ['PEDIDO: Nº Pendente'], absent: [] }],
      [
        'no trip start',
        { startedTransitAt: null },
        { present: ['Tempo de Descarrego: 7 min'], absent: ['Tempo de Deslocamento'] },
      ],
      [
        'no arrival',
        { arrivedAt: null },
        {
          present: ['Data da Entrega: 07/03/2025 09:05:03'],
          absent: ['Tempo de Deslocamento', 'Tempo de Descarrego'],
        },
      ],
      [
        'arrival after the delivery',
        { arrivedAt: new Date(2025, 2, 7, 9, 30, 0) },
        { present: ['Tempo de Descarrego: ---'], absent: [] },
      ],
      [
        'no position',
        { latitude: 0, longitude: 0, accuracyMeters: 0 },
        { present: ['Geolocalização: Lat 0.000000, Lng 0.000000 (Precisão: ±0.0m)'], absent: [] },
      ],
      [
        'no photo',
        { photoFile: null },
        { present: ['Assinatura do Recebedor:'], absent: ['Foto Comprovante Anexa:'] },
      ],
      [
        'a photo deleted meanwhile',
        { photoFile: '/nowhere/photo_gone.jpg' },
        { present: ['Assinatura do Recebedor:'], absent: ['Foto Comprovante Anexa:'] },
      ],
    ];
    const files: string[] = [];
    for (const [, overrides] of cases)
      files.push((await PdfPreviewService.generateLocalReceiptPdf(input(overrides)))!);
    const read = readPdfs(files);

    cases.forEach(([name, , { present, absent }], index) => {
      const texts = read[index]![0]!.lines.map((line) => line.text);
      for (const text of present)
        expect({ name, found: texts.includes(text) }).toEqual({ name, found: true });
      for (const text of absent) {
        expect({ name, found: texts.some((line) => line.startsWith(text)) }).toEqual({ name, found: false });
      }
    });
  });

  it('names the file preview_{uuid}.pdf in the temporary directory and logs where it is', async () => {
    const file = await PdfPreviewService.generateLocalReceiptPdf(input({ photoFile: null }));

    expect(file).toBe(path.join(device().root, 'tmp', `preview_${device().uuids.issued.at(-1)}.pdf`));
    expect(logged()).toContain(`Local PDF Preview successfully generated at: ${file}`);
  });

  it('prints a letter the font cannot show as "?" rather than giving up the preview', async () => {
    const texts = (await pageOf({ receiverName: 'Łucja 😀' })).lines.map((line) => line.text);

    expect(texts).toContain('Recebedor: ?ucja ?');
  });

  it('yields none and logs when the signature cannot be read, leaving nothing behind', async () => {
    const file = await PdfPreviewService.generateLocalReceiptPdf(
      input({ signatureFile: path.join(device().root, 'documents', 'missing.png') }),
    );

    expect(file).toBeNull();
    expect(logged().some((line) => line.startsWith('Error generating local PDF preview'))).toBe(true);
    expect(fs.readdirSync(path.join(device().root, 'tmp'))).toEqual([]);
  });
});

describe('generateLocalReceiptPdf with hostile texts', () => {
  const MARGIN = 56.69;
  const words = (count: number) =>
    Array.from({ length: count }, (_, i) => ['Maria', 'Aparecida', 'dos', 'Santos', 'Ferreira'][i % 5]).join(
      ' ',
    );
  const name500 = words(100).slice(0, 500);
  const word60 = 'Pneumoultramicroscopicossilicovulcanoconiótico'.padEnd(60, 'x');
  const longAddress =
    'Rodovia Dom Pedro I, km 143, Galpão 12, Bloco B, Condomínio Empresarial Vale do Sol, ' +
    'Jardim Santa Mônica, Campinas - SP, CEP 13091-000, entrada pelo portão lateral da Rua das Acácias';

  /** Everything a reader finds on the page lies inside the 2 cm margins. */
  function outsideTheMargins(page: PdfPage): string[] {
    const right = page.width - MARGIN;
    const top = page.height - MARGIN;
    const found: string[] = [];
    for (const line of page.lines) {
      // The glyphs reach about a quarter of the size below the baseline and no higher than the size above it.
      if (
        line.x < MARGIN ||
        line.x + line.width > right + 0.01 ||
        line.y - line.size / 4 < MARGIN ||
        line.y + line.size > top
      ) {
        found.push(
          `line "${line.text.slice(0, 30)}" at x ${line.x.toFixed(1)}..${(line.x + line.width).toFixed(1)}, y ${line.y.toFixed(1)}`,
        );
      }
    }
    for (const box of page.images) {
      if (
        box.x < MARGIN ||
        box.x + box.width > right + 0.01 ||
        box.y < MARGIN ||
        box.y + box.height > top + 0.01
      ) {
        found.push(
          `image at x ${box.x.toFixed(1)}, y ${box.y.toFixed(1)}, ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`,
        );
      }
    }
    return found;
  }

  const cases: [string, Partial<LocalReceiptPdfInput>, (texts: string[]) => void][] = [
    [
      'a 500-character client name',
      { clientName: name500 },
      (texts) => expect(texts.some((line) => line.startsWith('Cliente: Maria Aparecida'))).toBe(true),
    ],
    [
      'a 60-letter word in the address',
      { clientAddress: `Rua ${word60}, 10` },
      (texts) => expect(texts.join('')).toContain(word60),
    ],
    [
      'an ordinary long address with a long name',
      { clientAddress: longAddress, clientName: words(12), receiverName: words(9) },
      (texts) => expect(texts.join(' ')).toContain('entrada pelo portão lateral da Rua das Acácias'),
    ],
    [
      'accents typed as combining marks',
      { clientName: 'Condomi\u0301nio Alfa', receiverName: 'Jose\u0301 Conceic\u0327a\u0303o' },
      (texts) => {
        expect(texts).toContain('Cliente: Condomínio Alfa');
        expect(texts).toContain('Recebedor: José Conceição');
      },
    ],
    [
      'letters the font cannot show, and a stray mark',
      { receiverName: 'Łucja 😀 東京 q\u0323', driverName: 'Ana\tSouza\nFilho' },
      (texts) => {
        expect(texts).toContain('Recebedor: ?ucja ? ?? q');
        expect(texts).toContain('Motorista: Ana Souza Filho');
      },
    ],
    [
      'the worst case: every typed text 500 characters long, with a long word',
      {
        clientName: name500,
        clientAddress: `${word60} ${longAddress} ${name500}`.slice(0, 500),
        driverName: name500,
        receiverName: name500,
      },
      (texts) => expect(texts.filter((line) => line.endsWith('…')).length).toBeGreaterThan(0),
    ],
  ];

  it('keeps one A4 page with every line and image inside the margins, the photo legible', async () => {
    const files: string[] = [];
    for (const [, overrides] of cases)
      files.push((await PdfPreviewService.generateLocalReceiptPdf(input(overrides)))!);
    const read = readPdfs(files);

    cases.forEach(([name, , expectTexts], index) => {
      const pages = read[index]!;
      expect({ name, pages: pages.length }).toEqual({ name, pages: 1 });
      const page = pages[0]!;
      expect({ name, outside: outsideTheMargins(page) }).toEqual({ name, outside: [] });
      const [signature, photo] = page.images;
      expect({ name, signature: signature!.height }).toEqual({ name, signature: expect.closeTo(100, 1) });
      expect({ name, legible: photo!.height >= MIN_PHOTO_BOX_HEIGHT - 0.01 }).toEqual({
        name,
        legible: true,
      });
      const texts = page.lines.map((line) => line.text);
      expect(texts).toContain('Foto Comprovante Anexa:');
      expectTexts(texts);
    });

    // A picture of the worst case beside the test's other output, when poppler's renderer is installed.
    const worst = files.at(-1)!;
    const pictures = path.join(process.cwd(), '.tmp', 'test-output', 'receipt-pdf');
    fs.mkdirSync(pictures, { recursive: true });
    try {
      execFileSync('pdftoppm', ['-png', '-r', '72', '-singlefile', worst, path.join(pictures, 'worst-case')]);
    } catch {
      fs.copyFileSync(worst, path.join(pictures, 'worst-case.pdf'));
    }
  });

  it('lowers the photo box to the room left before it shortens any text', async () => {
    const page = await pageOf({ clientAddress: longAddress, clientName: words(12), receiverName: words(9) });

    const photo = page.images[1]!;
    expect(photo.height).toBeLessThan(150);
    expect(photo.height).toBeGreaterThanOrEqual(MIN_PHOTO_BOX_HEIGHT);
    expect(page.lines.some((line) => line.text.endsWith('…'))).toBe(false);
  });
});

describe('formatDuration', () => {
  const start = new Date(2025, 0, 1, 8, 0, 0);
  const after = (ms: number) => new Date(start.getTime() + ms);

  it.each([
    [0, '0 min'],
    [59_999, '0 min'],
    [59 * 60_000 + 59_000, '59 min'],
    [3_600_000, '1h 0m'],
    [3_600_000 + 5 * 60_000, '1h 5m'],
    [2 * 3_600_000 + 7 * 60_000 + 30_000, '2h 7m'],
    [12 * 3_600_000, '12h 0m'],
    [-1, '---'],
  ])('%i ms reads %s', (ms, text) => {
    expect(PdfPreviewService.formatDuration(start, after(ms))).toBe(text);
  });
});
