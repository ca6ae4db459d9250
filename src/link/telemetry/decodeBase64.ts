// Byte arrays arrive from rosbridge's JSON frames as Base64 text. The phone's
// engine has no Buffer; where it has atob, the engine's own decoder is far
// quicker than one written in script, even with the copy of its text into
// bytes, which goes a slice at a time so that no second string as large as
// the data is built. Without atob, or for text atob refuses (the URL-safe
// alphabet), the text is decoded straight into bytes in one pass.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 255;
const SEXTETS = new Uint8Array(128).fill(INVALID);
for (let index = 0; index < ALPHABET.length; index += 1) {
  SEXTETS[ALPHABET.charCodeAt(index)] = index;
}
// the URL-safe alphabet, which some encoders use
SEXTETS['-'.charCodeAt(0)] = 62;
SEXTETS['_'.charCodeAt(0)] = 63;

function sextetAt(text: string, position: number): number {
  const code = text.charCodeAt(position);
  const value = code < 128 ? SEXTETS[code] : INVALID;
  if (value === INVALID) {
    throw new Error(`invalid Base64 character at ${position}`);
  }
  return value;
}

/** The script decoder, for engines without atob and text that atob refuses. */
function unpaddedLength(text: string): number {
  let length = text.length;
  while (length > 0 && text.charCodeAt(length - 1) === 61 /* = */) {
    length -= 1;
  }
  return length;
}

export function decodeBase64InScript(text: string): Uint8Array {
  const length = unpaddedLength(text);
  if (length % 4 === 1 || text.length - length > 2) {
    throw new Error('Base64 text of impossible length');
  }
  const bytes = new Uint8Array(Math.floor((length * 3) / 4));
  let written = 0;
  let position = 0;
  for (; position + 4 <= length; position += 4) {
    const chunk =
      (sextetAt(text, position) << 18) |
      (sextetAt(text, position + 1) << 12) |
      (sextetAt(text, position + 2) << 6) |
      sextetAt(text, position + 3);
    bytes[written++] = chunk >> 16;
    bytes[written++] = (chunk >> 8) & 0xff;
    bytes[written++] = chunk & 0xff;
  }
  const rest = length - position;
  if (rest >= 2) {
    const chunk = (sextetAt(text, position) << 18) | (sextetAt(text, position + 1) << 12);
    bytes[written++] = chunk >> 16;
    if (rest === 3) {
      const third = chunk | (sextetAt(text, position + 2) << 6);
      bytes[written++] = (third >> 8) & 0xff;
    }
  }
  return bytes;
}

/** A whole number of four-character groups, so that each slice decodes on its own. */
const ATOB_SLICE_CHARS = 64 * 1024;

/** Text with characters atob skips (white space) comes out short and goes to the script decoder, which refuses it. */
function decodeWithAtob(decode: (text: string) => string, text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor((unpaddedLength(text) * 3) / 4));
  let written = 0;
  try {
    for (let start = 0; start < text.length; start += ATOB_SLICE_CHARS) {
      const binary = decode(text.slice(start, start + ATOB_SLICE_CHARS));
      for (let index = 0; index < binary.length; index += 1) {
        bytes[written + index] = binary.charCodeAt(index);
      }
      written += binary.length;
    }
  } catch {
    return decodeBase64InScript(text);
  }
  return written === bytes.length ? bytes : decodeBase64InScript(text);
}

const runtimeAtob: ((text: string) => string) | undefined =
  typeof globalThis.atob === 'function' ? globalThis.atob.bind(globalThis) : undefined;

export function decodeBase64(text: string): Uint8Array {
  return runtimeAtob === undefined ? decodeBase64InScript(text) : decodeWithAtob(runtimeAtob, text);
}
