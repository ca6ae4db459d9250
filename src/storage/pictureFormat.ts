// What kind of picture some bytes hold, told by their first bytes rather than
// by a name or a type someone gave them: a picture from outside is taken
// only in a format the image views draw.

export interface PictureFormat {
  mediaType: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/bmp';
  extension: 'png' | 'jpg' | 'gif' | 'webp' | 'bmp';
}

const ascii = (text: string) => Array.from(text, (character) => character.charCodeAt(0));

/** Each format's signature: bytes that must stand at the given offsets. */
const SIGNATURES: readonly { format: PictureFormat; parts: [number, number[]][] }[] = [
  {
    format: { mediaType: 'image/png', extension: 'png' },
    parts: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  },
  { format: { mediaType: 'image/jpeg', extension: 'jpg' }, parts: [[0, [0xff, 0xd8, 0xff]]] },
  { format: { mediaType: 'image/gif', extension: 'gif' }, parts: [[0, ascii('GIF8')]] },
  {
    format: { mediaType: 'image/webp', extension: 'webp' },
    parts: [
      [0, ascii('RIFF')],
      [8, ascii('WEBP')],
    ],
  },
  { format: { mediaType: 'image/bmp', extension: 'bmp' }, parts: [[0, ascii('BM')]] },
];

export function pictureFormatOf(bytes: Uint8Array): PictureFormat | null {
  const found = SIGNATURES.find(({ parts }) =>
    parts.every(([offset, signature]) =>
      signature.every((byte, index) => bytes[offset + index] === byte),
    ),
  );
  return found?.format ?? null;
}
