/**
 * The PNG encoder creates a "latin1" TextDecoder when it is loaded. Expo's
 * runtime (on the phone and under Jest) decodes UTF-8 only and refuses that
 * label, so loading the encoder would fail; this module, imported before the
 * encoder, teaches the global decoder the one-byte-per-letter labels. Where
 * the runtime already knows them (browsers, Node) nothing changes.
 */
const LATIN1_LABELS = new Set(['latin1', 'iso-8859-1', 'l1', 'ascii', 'us-ascii', 'windows-1252']);

function acceptsLatin1(decoder: typeof TextDecoder | undefined): boolean {
  if (decoder === undefined) return false;
  try {
    new decoder('latin1');
    return true;
  } catch {
    return false;
  }
}

function latin1Text(input?: AllowSharedBufferSource): string {
  if (input === undefined) return '';
  const bytes = ArrayBuffer.isView(input)
    ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
    : new Uint8Array(input);
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

const Runtime = globalThis.TextDecoder as typeof TextDecoder | undefined;

if (Runtime !== undefined && !acceptsLatin1(Runtime)) {
  class Latin1AwareTextDecoder extends Runtime {
    private readonly oneBytePerLetter: boolean;

    constructor(label = 'utf-8', options?: TextDecoderOptions) {
      const oneBytePerLetter = LATIN1_LABELS.has(label.trim().toLowerCase());
      super(oneBytePerLetter ? 'utf-8' : label, options);
      this.oneBytePerLetter = oneBytePerLetter;
    }

    override get encoding(): string {
      return this.oneBytePerLetter ? 'windows-1252' : super.encoding;
    }

    override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      return this.oneBytePerLetter ? latin1Text(input) : super.decode(input, options);
    }
  }
  globalThis.TextDecoder = Latin1AwareTextDecoder as typeof TextDecoder;
}

export {};
