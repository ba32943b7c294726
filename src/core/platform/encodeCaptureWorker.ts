// The photo encoder's worker: one request, `encodeCapture` run on it, one
// answer (the JPEG's bytes handed over, not copied). Decoding a camera's
// picture and scaling it down costs the thread that asks for it tens of
// milliseconds for a large one, so the page asks here instead.
import { encodeCapture } from './encodeCapture';
import type { EncodeReply, EncodeRequest } from './encodeCaptureOffPage';

const answer = (reply: EncodeReply, transfer: Transferable[] = []) => self.postMessage(reply, { transfer });

self.addEventListener('message', ({ data }: MessageEvent<EncodeRequest>) => {
  encodeCapture(data.file, data.width, data.height, data.options).then(
    (bytes) => answer({ bytes }, [bytes.buffer]),
    (error: unknown) =>
      answer({
        error:
          error instanceof Error
            ? { name: error.name, message: error.message }
            : { name: 'Error', message: String(error) },
      }),
  );
});
