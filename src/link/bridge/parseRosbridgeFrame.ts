// A rosbridge server built on Python's JSON encoder writes NaN and infinite
// floats as bare NaN / Infinity tokens, which JSON.parse refuses. Such a frame
// is read with those tokens as null, so the message's own checks refuse the
// field; a frame that is not JSON even then is dropped, never taken as a
// connection failure. Topics subscribed with CBOR compression arrive as binary
// frames, read with the rosbridge client's own CBOR decoder; one that is not
// CBOR is dropped the same way.
import { decode } from 'cbor2';

const NON_FINITE_TOKEN = /^(?:-?Infinity|NaN)/;

/** The frame's text with every bare non-finite number outside strings written as null. */
export function nullForNonFiniteTokens(text: string): string {
  let result = '';
  let copiedUpTo = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (inString) {
      if (character === '\\') {
        index += 1;
      } else if (character === '"') {
        inString = false;
      }
    } else if (character === '"') {
      inString = true;
    } else if (character === 'N' || character === 'I' || character === '-') {
      const token = NON_FINITE_TOKEN.exec(text.slice(index, index + 9))?.[0];
      if (token !== undefined) {
        result += text.slice(copiedUpTo, index) + 'null';
        index += token.length - 1;
        copiedUpTo = index + 1;
      }
    }
  }
  return result + text.slice(copiedUpTo);
}

/** The message of a text frame, or null for a frame that is not JSON. */
export function parseRosbridgeFrame(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    try {
      return JSON.parse(nullForNonFiniteTokens(text));
    } catch {
      return null;
    }
  }
}

/** The bytes of a binary frame, whichever realm made its buffer; null for anything else. */
function bytesOf(data: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new Uint8Array(data as ArrayBuffer);
  }
  return null;
}

/** The message of a binary frame, or null for a frame that is not CBOR. */
export function parseRosbridgeBinaryFrame(data: unknown): unknown {
  const bytes = bytesOf(data);
  if (bytes === null) {
    return null;
  }
  try {
    return decode(bytes);
  } catch {
    return null;
  }
}
