// The command-line build of the phone's engine lacks what the phone's runtime
// adds to it: the text codecs and URL that the CBOR library touches as it
// loads. Just enough of each for that library; never part of the app.
const host = globalThis as any;

class Utf8Decoder {
  decode(bytes?: Uint8Array): string {
    if (bytes === undefined) return '';
    let binary = '';
    for (let index = 0; index < bytes.length; index += 1) {
      binary += String.fromCharCode(bytes[index]);
    }
    return decodeURIComponent(escape(binary));
  }
}

class Utf8Encoder {
  encode(text = ''): Uint8Array {
    const binary = unescape(encodeURIComponent(text));
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return bytes;
  }
}

class PlainUrl {
  constructor(readonly href: string) {}
  toString(): string {
    return this.href;
  }
}

host.TextDecoder ??= Utf8Decoder;
host.TextEncoder ??= Utf8Encoder;
host.URL ??= PlainUrl;
