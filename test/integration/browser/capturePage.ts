// The page of the photo checks: the browser's half of the capture as the
// web build runs it, driven through `window.capturePage` (bundled by
// esbuild; called by name with JSON arguments). Pictures travel as base64
// texts.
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

const capturePage = {
  /** The stored JPEG made from the given file, as base64. */
  async capture(base64: string, type: string): Promise<string> {
    return toBase64(await capture(new Blob([fromBase64(base64)], { type })));
  },
};

Object.assign(window, { capturePage });
