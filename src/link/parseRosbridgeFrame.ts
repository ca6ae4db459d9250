// A rosbridge server built on Python's JSON encoder writes NaN and infinite
// floats as bare NaN / Infinity tokens, which JSON.parse refuses. Such a frame
// is read with those tokens as null, so the message's own checks refuse the
// field; a frame that is not JSON even then is dropped, never taken as a
// connection failure.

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
