// The page of the photo checks: the browser's half of the capture as the
// web build runs it, driven through `window.capturePage` (bundled by
// esbuild; called by name with JSON arguments). Pictures travel as base64
// texts.
import { encodeCaptureOffPage } from '@/core/platform/encodeCaptureOffPage';

const OPTIONS = { preferFrontCamera: false, maxWidth: 1280, maxHeight: 1280, quality: 0.75 };

/**
 * Where the picture is encoded: in the encoder's worker, as the web build
 * does; on the page of a browser without OffscreenCanvas; on the page
 * after the worker's script could not be fetched.
 */
export type EncodedWhere = 'worker' | 'no OffscreenCanvas' | 'worker not started';

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
const scriptUrl = (source: string) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));

/** The picture's upright size as the file chooser reads it: from an image element, 0 × 0 when it shows none. */
function shownSize(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    const url = URL.createObjectURL(file);
    const shown = (width: number, height: number) => {
      URL.revokeObjectURL(url);
      resolve({ width, height });
    };
    image.onload = () => shown(image.naturalWidth, image.naturalHeight);
    image.onerror = () => shown(0, 0);
    image.src = url;
  });
}

let workerUrl: string | null = null;

async function capture(file: Blob, where: EncodedWhere): Promise<Uint8Array> {
  const { width, height } = await shownSize(file);
  const encode = (startWorker: () => Worker) =>
    encodeCaptureOffPage(startWorker, file, width, height, OPTIONS);
  if (where === 'worker') return encode(() => new Worker(workerUrl!));
  if (where === 'worker not started') {
    const gone = scriptUrl('');
    URL.revokeObjectURL(gone);
    return encode(() => new Worker(gone));
  }
  const offscreen = Object.getOwnPropertyDescriptor(globalThis, 'OffscreenCanvas')!;
  delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  try {
    return await encode(() => {
      throw new Error('no worker without OffscreenCanvas');
    });
  } finally {
    Object.defineProperty(globalThis, 'OffscreenCanvas', offscreen);
  }
}

const capturePage = {
  /** The encoder's worker script, as its text. */
  useWorker(source: string) {
    workerUrl = scriptUrl(source);
  },
  /** The stored JPEG made from the given file, as base64. */
  async capture(base64: string, type: string, where: EncodedWhere): Promise<string> {
    return toBase64(await capture(new Blob([fromBase64(base64)], { type }), where));
  },
};

Object.assign(window, { capturePage });
