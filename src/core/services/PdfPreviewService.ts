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
const COLUMN_WIDTH = PAGE_WIDTH - 2 * (MARGIN + PADDING);

const BODY_SIZE = 12;
const LINE_HEIGHT_FACTOR = 1.2;
const DIVIDER_THICKNESS = 1;
const DIVIDER_COLOR = rgb(0.75, 0.75, 0.75);
const SIGNATURE_BOX = { width: 200, height: 100 };
const PHOTO_BOX_HEIGHT = 150;

interface TextStyle {
  size?: number;
  bold?: boolean;
  centred?: boolean;
}

/** Lays the page out top to bottom in one left-aligned column. */
class ColumnWriter {
  private y = CONTENT_TOP;

  constructor(
    private readonly page: PDFPage,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {}

  space(height: number): void {
    this.y -= height;
  }

  divider(): void {
    this.y -= DIVIDER_THICKNESS / 2;
    this.page.drawLine({
      start: { x: CONTENT_LEFT, y: this.y },
      end: { x: CONTENT_LEFT + COLUMN_WIDTH, y: this.y },
      thickness: DIVIDER_THICKNESS,
      color: DIVIDER_COLOR,
    });
    this.y -= DIVIDER_THICKNESS / 2;
  }

  text(content: string, { size = BODY_SIZE, bold = false, centred = false }: TextStyle = {}): void {
    const font = bold ? this.bold : this.regular;
    const lineHeight = size * LINE_HEIGHT_FACTOR;
    for (const line of wrap(printable(content, font), font, size)) {
      const width = font.widthOfTextAtSize(line, size);
      const x = centred ? CONTENT_LEFT + (COLUMN_WIDTH - width) / 2 : CONTENT_LEFT;
      // The baseline sits so that the line's ascent starts at the current top.
      this.page.drawText(line, { x, y: this.y - size, size, font, color: rgb(0, 0, 0) });
      this.y -= lineHeight;
    }
  }

  /** The image scaled to fit the box (proportions kept) and centred in it; the box is at the column's left. */
  image(image: PDFImage, boxWidth: number, boxHeight: number): void {
    const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    this.page.drawImage(image, {
      x: CONTENT_LEFT + (boxWidth - width) / 2,
      y: this.y - boxHeight + (boxHeight - height) / 2,
      width,
      height,
    });
    this.y -= boxHeight;
  }
}

/**
 * The standard fonts encode WinAnsi only: every Portuguese letter, "º"
 * and "±", but not, say, an emoji in a typed name. Such a letter prints as
 * "?" rather than costing the driver the whole preview.
 */
function printable(text: string, font: PDFFont): string {
  const supported = new Set(font.getCharacterSet());
  let result = '';
  for (const letter of text) {
    const code = letter.codePointAt(0)!;
    result += supported.has(code) ? letter : code === 0x09 ? ' ' : '?';
  }
  return result;
}

/** Splits a line at blanks so that no part is wider than the column. */
function wrap(text: string, font: PDFFont, size: number): string[] {
  if (font.widthOfTextAtSize(text, size) <= COLUMN_WIDTH) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (current !== '' && font.widthOfTextAtSize(candidate, size) > COLUMN_WIDTH) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  lines.push(current);
  return lines;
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
      const column = new ColumnWriter(page, regular, bold);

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
      column.text(`Cliente: ${input.clientName}`);
      column.text(`Endereço: ${input.clientAddress}`);
      column.text(`Motorista: ${input.driverName}`);
      column.text(`Volume: ${input.volumeLiters.toFixed(0)} Litros`);
      column.text(`Valor do Frete: R$ ${input.deliveryValueBrl.toFixed(2)}`);
      column.text(`Data da Entrega: ${formatDateTimeBr(input.deliveredAt)}`);
      if (input.startedTransitAt && input.arrivedAt) {
        column.text(
          `Tempo de Deslocamento: ${PdfPreviewService._formatDuration(input.startedTransitAt, input.arrivedAt)}`,
        );
      }
      if (input.arrivedAt) {
        column.text(
          `Tempo de Descarrego: ${PdfPreviewService._formatDuration(input.arrivedAt, input.deliveredAt)}`,
        );
      }
      column.text(
        `Geolocalização: Lat ${input.latitude.toFixed(6)}, Lng ${input.longitude.toFixed(6)} ` +
          `(Precisão: ±${input.accuracyMeters.toFixed(1)}m)`,
      );
      column.space(24);
      column.divider();
      column.space(16);
      column.text(`Recebedor: ${input.receiverName}`, { size: 14, bold: true });
      column.space(12);
      column.text('Assinatura do Recebedor:');
      column.space(8);
      column.image(signature, SIGNATURE_BOX.width, SIGNATURE_BOX.height);
      if (photo) {
        column.space(24);
        column.text('Foto Comprovante Anexa:');
        column.space(8);
        const boxWidth = Math.min(COLUMN_WIDTH, (photo.width * PHOTO_BOX_HEIGHT) / photo.height);
        column.image(photo, boxWidth, PHOTO_BOX_HEIGHT);
      }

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
  static _formatDuration(start: Date, end: Date): string {
    const microseconds = (end.getTime() - start.getTime()) * 1000;
    if (microseconds < 0) return '---';
    const minutes = Math.trunc(microseconds / 60_000_000);
    const hours = Math.trunc(minutes / 60);
    const rest = minutes - 60 * hours;
    return hours === 0 ? `${minutes} min` : `${hours}h ${rest}m`;
  }
}
