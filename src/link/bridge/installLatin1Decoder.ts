// The phone's runtime ships a UTF-8-only TextDecoder, and a PNG helper that
// the rosbridge client loads builds a latin1 decoder as it loads. Latin1 maps
// each byte to the code point of the same number, so it is decoded here and
// every other encoding goes to the runtime's own decoder.

const LATIN1_LABELS = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'ascii', 'us-ascii']);
const CHUNK = 0x8000;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

function toBytes(input?: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (input === undefined) {
    return new Uint8Array(0);
  }
  if (ArrayBuffer.isView(input)) {
    return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  }
  return new Uint8Array(input);
}

function runtimeDecodesLatin1(Decoder: typeof TextDecoder): boolean {
  try {
    return new Decoder('latin1').decode(new Uint8Array([0xe9])) === '\u00e9';
  } catch {
    return false;
  }
}

export function installLatin1Decoder(): void {
  const RuntimeDecoder = globalThis.TextDecoder;
  if (RuntimeDecoder !== undefined && runtimeDecodesLatin1(RuntimeDecoder)) {
    return;
  }

  class Latin1AwareTextDecoder {
    readonly encoding: string;
    readonly fatal: boolean;
    readonly ignoreBOM: boolean;
    private readonly runtimeDecoder: TextDecoder | null;

    constructor(label = 'utf-8', options: TextDecoderOptions = {}) {
      const latin1 = LATIN1_LABELS.has(label.trim().toLowerCase());
      this.runtimeDecoder = latin1 ? null : new RuntimeDecoder(label, options);
      this.encoding = latin1 ? 'windows-1252' : (this.runtimeDecoder?.encoding ?? 'utf-8');
      this.fatal = options.fatal ?? false;
      this.ignoreBOM = options.ignoreBOM ?? false;
    }

    decode(input?: ArrayBuffer | ArrayBufferView, options?: TextDecodeOptions): string {
      return this.runtimeDecoder === null
        ? decodeLatin1(toBytes(input))
        : this.runtimeDecoder.decode(input, options);
    }
  }

  globalThis.TextDecoder = Latin1AwareTextDecoder as unknown as typeof TextDecoder;
}

installLatin1Decoder();
