// Reads a PDF with pdfjs-dist's legacy build in a plain Node process and
// prints what a reader sees: per page the text lines (top to bottom) and the
// boxes the images are drawn in. Jest runs CommonJS and cannot load pdfjs's
// ES modules, so tests call this script through `readPdf`.
import { readFileSync } from 'node:fs';

import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

function multiply(a, b) {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

async function readPages(file) {
  const data = new Uint8Array(readFileSync(file));
  const document = await getDocument({ data, useSystemFonts: false, disableFontFace: true, verbosity: 0 })
    .promise;
  const pages = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const lines = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const y = item.transform[5];
      const last = lines[lines.length - 1];
      if (last && Math.abs(last.y - y) < 1) {
        last.text += item.str;
        last.width = item.transform[4] + item.width - last.x;
      } else {
        lines.push({
          text: item.str,
          x: item.transform[4],
          width: item.width,
          y,
          size: Math.abs(item.transform[3]),
          font: item.fontName,
        });
      }
    }
    const operators = await page.getOperatorList();
    // The text items name fonts by an internal id; the loaded font knows the PDF's own name.
    for (const line of lines) {
      const font = page.commonObjs.has(line.font) ? page.commonObjs.get(line.font) : null;
      line.font = font?.name ?? line.font;
    }
    const images = [];
    const stack = [];
    let matrix = [1, 0, 0, 1, 0, 0];
    operators.fnArray.forEach((fn, index) => {
      const args = operators.argsArray[index];
      if (fn === OPS.save) stack.push(matrix);
      else if (fn === OPS.restore) matrix = stack.pop() ?? [1, 0, 0, 1, 0, 0];
      else if (fn === OPS.transform) matrix = multiply(matrix, args);
      else if (fn === OPS.paintImageXObject || fn === OPS.paintJpegXObject) {
        images.push({ x: matrix[4], y: matrix[5], width: matrix[0], height: matrix[3] });
      }
    });
    pages.push({ width, height, lines, images });
  }
  return pages;
}

const files = [];
for (const file of process.argv.slice(2)) files.push(await readPages(file));
process.stdout.write(JSON.stringify(files));
