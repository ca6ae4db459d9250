// Keys become file names in hexadecimal UTF-8, so no key can name another
// folder, a hidden file or a reserved name, and the key is read back exactly.

const KEY_FILE_PREFIX = 'k_';

export function fileNameForKey(key: string): string {
  let hex = '';
  for (const byte of new TextEncoder().encode(key)) {
    hex += byte.toString(16).padStart(2, '0');
  }
  return KEY_FILE_PREFIX + hex;
}

/** The key a file name stands for, or null for a file that names no key. */
export function keyForFileName(name: string): string | null {
  const hex = name.slice(KEY_FILE_PREFIX.length);
  if (!name.startsWith(KEY_FILE_PREFIX) || hex.length % 2 !== 0 || !/^[0-9a-f]*$/.test(hex)) {
    return null;
  }
  const bytes = new Uint8Array(hex.length / 2);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  }
  return new TextDecoder().decode(bytes);
}
