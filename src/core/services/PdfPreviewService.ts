import type { PDFFont, PDFImage, PDFPage } from 'pdf-lib';
// The package's own entry loads its helpers from tslib, whose module build the
// web bundler resolves to a form without the helpers (the page fails on load);
// the self-contained build carries them inside and runs the same everywhere.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib/dist/pdf-lib.js';

import { platform } from '@/core/platform/platform';
import { formatDateTimeBr } from '@/core/utils/formatDateTimeBr';
import { stackOf } from '@/core/utils/stackOf';

import { LogService } from './LogService';

/** What one receipt preview shows. */
export interface LocalReceiptPdfInput {
  orderNumber: number | null | undefined;
  clientName: string;
  clientAddress: string;
  driverName: string;
  volumeLiters: number;
  deliveryValueBrl: number;
  deliveredAt: Date;
  startedTransitAt: Date | null | undefined;
  arrivedAt: Date | null | undefined;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  receiverName: string;
  /** Path of the signature PNG. */
  signatureFile: string;
  /** Path of the delivery photo (JPEG); a missing file leaves the photo out. */
  photoFile: string | null | undefined;
}

/** A4 portrait in points. */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
/** 2 cm on every side, and the content's own padding inside it. */
const MARGIN = 56.69;
const PADDING = 32;
const CONTENT_LEFT = MARGIN + PADDING;
const CONTENT_TOP = PAGE_HEIGHT - MARGIN - PADDING;
const CONTENT_BOTTOM = MARGIN + PADDING;
const COLUMN_WIDTH = PAGE_WIDTH - 2 * (MARGIN + PADDING);
const COLUMN_HEIGHT = CONTENT_TOP - CONTENT_BOTTOM;

const BODY_SIZE = 12;
const LINE_HEIGHT_FACTOR = 1.2;
const DIVIDER_THICKNESS = 1;
const DIVIDER_COLOR = rgb(0.75, 0.75, 0.75);
const SIGNATURE_BOX = { width: 200, height: 100 };
const PHOTO_BOX_HEIGHT = 150;
/** The photo box is lowered to fit the page, never below this: a smaller photo proves nothing. */
export const MIN_PHOTO_BOX_HEIGHT = 80;
const ELLIPSIS = '\u2026';

interface TextStyle {
  size?: number;
  bold?: boolean;
  centred?: boolean;
  /** A typed or received text that may be cut short with an ellipsis when the page is full. */
  shortenable?: boolean;
}

type Block =
  | {
      kind: 'text';
      text: string;
      font: PDFFont;
      size: number;
      centred: boolean;
      shortenable: boolean;
      lines: string[];
    }
  | { kind: 'space'; height: number }
  | { kind: 'divider' }
  | { kind: 'image'; image: PDFImage; width: number; height: number }
  | { kind: 'photo'; image: PDFImage };

/**
 * The page's one column, top to bottom: the blocks are collected first,
 * then fitted into the column's height (the photo box lowered, then the
 * longest texts cut short), then drawn.
 */
class ColumnLayout {
  private readonly blocks: Block[] = [];

  constructor(
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {}

  space(height: number): void {
    this.blocks.push({ kind: 'space', height });
  }

  divider(): void {
    this.blocks.push({ kind: 'divider' });
  }

  text(
    content: string,
    { size = BODY_SIZE, bold = false, centred = false, shortenable = false }: TextStyle = {},
  ): void {
    const font = bold ? this.bold : this.regular;
    const text = printable(content, font);
    this.blocks.push({ kind: 'text', text, font, size, centred, shortenable, lines: wrap(text, font, size) });
  }

  /** An image scaled into a box of its own at the column's left. */
  image(image: PDFImage, width: number, height: number): void {
    this.blocks.push({ kind: 'image', image, width, height });
  }

  /** The photo, in a box as high as the page leaves room for, up to its full height. */
  photo(image: PDFImage): void {
    this.blocks.push({ kind: 'photo', image });
  }

  draw(page: PDFPage): void {
    const photoHeight = this.fit();
    let y = CONTENT_TOP;
    for (const block of this.blocks) {
      switch (block.kind) {
        case 'space':
          y -= block.height;
          break;
        case 'divider':
          y -= DIVIDER_THICKNESS / 2;
          page.drawLine({
            start: { x: CONTENT_LEFT, y },
            end: { x: CONTENT_LEFT + COLUMN_WIDTH, y },
            thickness: DIVIDER_THICKNESS,
            color: DIVIDER_COLOR,
          });
          y -= DIVIDER_THICKNESS / 2;
          break;
        case 'text':
          for (const line of block.lines) {
            const width = block.font.widthOfTextAtSize(line, block.size);
            const x = block.centred ? CONTENT_LEFT + (COLUMN_WIDTH - width) / 2 : CONTENT_LEFT;
            // The baseline sits so that the line's ascent starts at the current top.
            page.drawText(line, {
              x,
              y: y - block.size,
              size: block.size,
              font: block.font,
              color: rgb(0, 0, 0),
            });
            y -= block.size * LINE_HEIGHT_FACTOR;
          }
          break;
        case 'image':
          drawInBox(page, block.image, y, block.width, block.height);
          y -= block.height;
          break;
        case 'photo': {
          if (photoHeight === 0) break;
          const width = Math.min(COLUMN_WIDTH, (block.image.width * photoHeight) / block.image.height);
          drawInBox(page, block.image, y, width, photoHeight);
          y -= photoHeight;
        }
      }
    }
  }

  /**
   * Makes the blocks fit the column and gives the photo box's height: the
   * full height when there is room, else what is left down to the smallest
   * legible box; below that the longest shortenable text loses its last
   * line, one line at a time, its new last line ending in an ellipsis.
   */
  private fit(): number {
    const hasPhoto = this.blocks.some((block) => block.kind === 'photo');
    for (;;) {
      const room = COLUMN_HEIGHT - this.blocks.reduce((sum, block) => sum + heightOf(block), 0);
      if (!hasPhoto && room >= 0) return 0;
      if (hasPhoto && room >= MIN_PHOTO_BOX_HEIGHT) return Math.min(PHOTO_BOX_HEIGHT, room);
      const longest = this.blocks
        .filter(
          (block): block is Extract<Block, { kind: 'text' }> => block.kind === 'text' && block.shortenable,
        )
        .reduce<Extract<Block, { kind: 'text' }> | null>(
          (best, block) =>
            block.lines.length > 1 && block.lines.length > (best?.lines.length ?? 1) ? block : best,
          null,
        );
      // Nothing left to shorten (not reached with the receipt's own texts): the photo takes what remains.
      if (!longest) return hasPhoto ? Math.max(0, room) : 0;
      longest.lines = shorten(longest.lines, longest.lines.length - 1, longest.font, longest.size);
    }
  }
}

function heightOf(block: Block): number {
  switch (block.kind) {
    case 'space':
      return block.height;
    case 'divider':
      return DIVIDER_THICKNESS;
    case 'text':
      return block.lines.length * block.size * LINE_HEIGHT_FACTOR;
    case 'image':
      return block.height;
    case 'photo':
      return 0;
  }
}

/** The image scaled to fit the box (proportions kept) and centred in it; the box is at the column's left. */
function drawInBox(page: PDFPage, image: PDFImage, top: number, boxWidth: number, boxHeight: number): void {
  const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  page.drawImage(image, {
    x: CONTENT_LEFT + (boxWidth - width) / 2,
    y: top - boxHeight + (boxHeight - height) / 2,
    width,
    height,
  });
}

/**
 * The standard fonts encode WinAnsi only: every Portuguese letter, "º"
 * and "±", but not, say, an emoji in a typed name. The text is composed
 * first (NFC), so that a letter typed as a base and a combining accent is
 * the one accented letter; a mark that composes with nothing is dropped,
 * and any other letter the font lacks prints as "?" rather than costing the
 * driver the whole preview. Line breaks and tabs become blanks.
 */
function printable(text: string, font: PDFFont): string {
  const supported = new Set(font.getCharacterSet());
  let result = '';
  for (const letter of text.normalize('NFC')) {
    const code = letter.codePointAt(0)!;
    if (supported.has(code)) result += letter;
    else if (/\s/u.test(letter)) result += ' ';
    else if (!/\p{M}/u.test(letter)) result += '?';
  }
  return result;
}

/** Splits a text at blanks, and a word wider than the column between its letters, so that no line is wider. */
function wrap(text: string, font: PDFFont, size: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= COLUMN_WIDTH;
  if (fits(text)) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (fits(candidate)) {
      current = candidate;
      continue;
    }
    if (current !== '') lines.push(current);
    current = '';
    // A word longer than a line fills lines of its own, letter by letter.
    for (const letter of word) {
      if (current !== '' && !fits(current + letter)) {
        lines.push(current);
        current = '';
      }
      current += letter;
    }
  }
  lines.push(current);
  return lines;
}

/** The first `count` lines, the last of them ending in an ellipsis within the column. */
function shorten(lines: readonly string[], count: number, font: PDFFont, size: number): string[] {
  const kept = lines.slice(0, count);
  let last = [...kept[count - 1]!];
  while (
    last.length > 0 &&
    font.widthOfTextAtSize(`${last.join('').trimEnd()}${ELLIPSIS}`, size) > COLUMN_WIDTH
  ) {
    last = last.slice(0, -1);
  }
  kept[count - 1] = `${last.join('').trimEnd()}${ELLIPSIS}`;
  return kept;
}

/**
 * The one-page offline preview of a delivery receipt, drawn on the phone
 * with the signature and the photo, written to the temporary directory.
 */
export class PdfPreviewService {
  /**
   * Writes "preview_{uuid}.pdf" to the temporary directory and gives its
   * path, or null when anything failed (logged). Never raises.
   */
  static async generateLocalReceiptPdf(input: LocalReceiptPdfInput): Promise<string | null> {
    try {
      const { files, randomUuid } = platform();
      const document = await PDFDocument.create();
      const signatureBytes = await files.readBytes(input.signatureFile);
      const photoBytes =
        input.photoFile != null && (await files.exists(input.photoFile))
          ? await files.readBytes(input.photoFile)
          : null;

      const page = document.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
      const regular = await document.embedFont(StandardFonts.Helvetica);
      const bold = await document.embedFont(StandardFonts.HelveticaBold);
      const signature = await document.embedPng(signatureBytes);
      const photo = photoBytes === null ? null : await document.embedJpg(photoBytes);
      const column = new ColumnLayout(regular, bold);

      column.text('CORVELA TRANSPORTE DE ÁGUA POTÁVEL', { size: 20, bold: true, centred: true });
      column.text('Comprovante de Entrega Digital - Via Offline (Prévia)', { centred: true });
      column.space(16);
      column.divider();
      column.space(16);
      column.text(
        input.orderNumber != null && input.orderNumber !== 0
          ? `PEDIDO Nº: ${input.orderNumber}`
          : 'PEDIDO: Nº Pendente',
        { size: 16, bold: true },
      );
      column.space(12);
      column.text(`Cliente: ${input.clientName}`, { shortenable: true });
      column.text(`Endereço: ${input.clientAddress}`, { shortenable: true });
      column.text(`Motorista: ${input.driverName}`, { shortenable: true });
      column.text(`Volume: ${input.volumeLiters.toFixed(0)} Litros`);
      column.text(`Valor do Frete: R$ ${input.deliveryValueBrl.toFixed(2)}`);
      column.text(`Data da Entrega: ${formatDateTimeBr(input.deliveredAt)}`);
      if (input.startedTransitAt && input.arrivedAt) {
        column.text(
          `Tempo de Deslocamento: ${PdfPreviewService.formatDuration(input.startedTransitAt, input.arrivedAt)}`,
        );
      }
      if (input.arrivedAt) {
        column.text(
          `Tempo de Descarrego: ${PdfPreviewService.formatDuration(input.arrivedAt, input.deliveredAt)}`,
        );
      }
      column.text(
        `Geolocalização: Lat ${input.latitude.toFixed(6)}, Lng ${input.longitude.toFixed(6)} ` +
          `(Precisão: ±${input.accuracyMeters.toFixed(1)}m)`,
      );
      column.space(24);
      column.divider();
      column.space(16);
      column.text(`Recebedor: ${input.receiverName}`, { size: 14, bold: true, shortenable: true });
      column.space(12);
      column.text('Assinatura do Recebedor:');
      column.space(8);
      column.image(signature, SIGNATURE_BOX.width, SIGNATURE_BOX.height);
      if (photo) {
        column.space(24);
        column.text('Foto Comprovante Anexa:');
        column.space(8);
        column.photo(photo);
      }
      column.draw(page);

      const path = files.joinPath(await files.temporaryDirectory(), `preview_${randomUuid()}.pdf`);
      await files.writeBytes(path, await document.save());
      void LogService.info(`Local PDF Preview successfully generated at: ${path}`);
      return path;
    } catch (error) {
      void LogService.error('Error generating local PDF preview', error, stackOf(error));
      return null;
    }
  }

  /**
   * Deletes a preview once its dialog has closed: it holds the receiver's
   * name and both images, and nothing opens it again. A failure is logged
   * (the next start or the purge deletes it). Never raises.
   */
  static async discardPreview(path: string): Promise<void> {
    try {
      await platform().files.delete(path);
    } catch (error) {
      void LogService.error(`Error deleting local PDF preview: ${path}`, error, stackOf(error));
    }
  }

  /** "{m} min" under an hour, else "{h}h {r}m"; "---" when the end comes before the start. */
  static formatDuration(start: Date, end: Date): string {
    const microseconds = (end.getTime() - start.getTime()) * 1000;
    if (microseconds < 0) return '---';
    const minutes = Math.trunc(microseconds / 60_000_000);
    const hours = Math.trunc(minutes / 60);
    const rest = minutes - 60 * hours;
    return hours === 0 ? `${minutes} min` : `${hours}h ${rest}m`;
  }
}
