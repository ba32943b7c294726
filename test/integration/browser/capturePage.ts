// The page of the photo checks and the photo benchmark: the browser's half
// of the capture as the web build runs it, driven through
// `window.capturePage` (bundled by esbuild; called by name with JSON
// arguments). Pictures travel as base64 texts.
import { encodeCapture } from '@/core/platform/encodeCapture';

const OPTIONS = { preferFrontCamera: false, maxWidth: 1280, maxHeight: 1280, quality: 0.75 };

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/** The picture's upright size as the file chooser reads it: from an image element. */
function shownSize(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const url = URL.createObjectURL(file);
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = reject;
    image.src = url;
  });
}

async function capture(file: Blob): Promise<Uint8Array> {
  const { width, height } = await shownSize(file);
  return encodeCapture(file, width, height, OPTIONS);
}

/** A camera-like photo made on the page: a gradient under fine noise, encoded as the camera would. */
async function cameraPhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6');
  gradient.addColorStop(1, '#a53');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const noise = new ImageData(509, 509);
  let seed = 17;
  for (let i = 0; i < noise.data.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise.data[i] = seed >> 23;
  }
  const tile = new OffscreenCanvas(509, 509);
  tile.getContext('2d')!.putImageData(noise, 0, 0);
  context.globalAlpha = 0.35;
  for (let y = 0; y < height; y += 509) for (let x = 0; x < width; x += 509) context.drawImage(tile, x, y);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

const photos = new Map<string, Blob>();

const capturePage = {
  /** The stored JPEG made from the given file, as base64. */
  async capture(base64: string, type: string): Promise<string> {
    return toBase64(await capture(new Blob([fromBase64(base64)], { type })));
  },
  /** Makes a camera-like photo of that size and keeps it under `name`; gives its size in bytes. */
  async makePhoto(name: string, width: number, height: number): Promise<number> {
    const photo = await cameraPhoto(width, height);
    photos.set(name, photo);
    return photo.size;
  },
  /** Milliseconds from handing over the kept photo to its stored JPEG, and that JPEG's size. */
  async timeCapture(name: string): Promise<{ ms: number; bytes: number }> {
    const start = performance.now();
    const stored = await capture(photos.get(name)!);
    return { ms: performance.now() - start, bytes: stored.length };
  },
};

Object.assign(window, { capturePage });
