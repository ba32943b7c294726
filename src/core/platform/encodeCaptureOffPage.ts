import type { CaptureOptions } from './Camera';

/** What the page asks the encoder's worker (`encodeCaptureWorker`): `encodeCapture`'s arguments. */
export interface EncodeRequest {
  file: Blob;
  width: number;
  height: number;
  options: CaptureOptions;
}

/** The worker's answer: the JPEG, or the encoder's error. */
export type EncodeReply = { bytes: Uint8Array } | { error: { name: string; message: string } };

/** The worker never ran its script (it could not be fetched, or was refused). */
class EncoderWorkerFailedError extends Error {}

/** `request` encoded by `worker`; rejects with the encoder's error, or `EncoderWorkerFailedError`. */
function encodedBy(worker: Worker, request: EncodeRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    worker.addEventListener('message', ({ data }: MessageEvent<EncodeReply>) => {
      if ('bytes' in data) resolve(data.bytes);
      else reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    });
    worker.addEventListener('messageerror', () =>
      reject(new Error("The photo encoder's answer could not be read")),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      reject(new EncoderWorkerFailedError(event.message || 'The photo encoder worker did not start'));
    });
    worker.postMessage(request);
  });
}

/**
 * `encodeCapture`'s JPEG of `file`, made in a new worker from
 * `startWorker` (running `encodeCaptureWorker`), so that the browser's
 * work on a large picture never holds the page: its scaling runs on the
 * thread that asks for it, tens of milliseconds at 48 megapixels. A
 * browser without `OffscreenCanvas`, or whose worker did not start, has
 * the page encode it. Rejects with the encoder's error, as for a file the
 * browser cannot decode.
 */
export async function encodeCaptureOffPage(
  startWorker: () => Worker,
  file: Blob,
  width: number,
  height: number,
  options: CaptureOptions,
): Promise<Uint8Array> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const worker = startWorker();
    try {
      return await encodedBy(worker, { file, width, height, options });
    } catch (error) {
      if (!(error instanceof EncoderWorkerFailedError)) throw error;
    } finally {
      worker.terminate();
    }
  }
  // The encoder and the metadata code it brings load with the first such photo, not with the page.
  const { encodeCapture } = await import('./encodeCapture');
  return encodeCapture(file, width, height, options);
}
