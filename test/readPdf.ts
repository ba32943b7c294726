import { execFileSync } from 'child_process';
import * as path from 'path';

export interface PdfLine {
  text: string;
  /** Left edge and baseline, in points from the page's bottom left corner. */
  x: number;
  y: number;
  /** The drawn width, as the reader measures it with the font's own widths. */
  width: number;
  /** Type size in points. */
  size: number;
  /** The font's name as the PDF gives it, e.g. "Helvetica-Bold". */
  font: string;
}

export interface PdfImageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PdfPage {
  width: number;
  height: number;
  lines: PdfLine[];
  images: PdfImageBox[];
}

/**
 * What a real PDF reader (pdfjs-dist) finds in each file: per page its
 * size, its text lines in drawing order and the boxes of its images. One
 * reader process reads them all, as loading it is the slow part.
 */
export function readPdfs(files: readonly string[]): PdfPage[][] {
  const output = execFileSync(process.execPath, [path.join(__dirname, 'pdfReaderProcess.mjs'), ...files], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output) as PdfPage[][];
}

export function readPdf(file: string): PdfPage[] {
  return readPdfs([file])[0]!;
}
