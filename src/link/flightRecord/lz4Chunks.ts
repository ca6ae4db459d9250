// Chunks are compressed as LZ4 frames, the form MCAP readers know as `lz4`,
// with a pure-JavaScript codec: the phone's engine runs no WebAssembly.
import { compress, decompress } from 'lz4js';

export const CHUNK_COMPRESSION = 'lz4';

export function compressChunk(records: Uint8Array): Uint8Array {
  return compress(records);
}

/** What MCAP readers are handed to open the chunks this app writes. */
export const CHUNK_DECOMPRESSION = {
  [CHUNK_COMPRESSION]: (buffer: Uint8Array, decompressedSize: bigint) =>
    decompress(buffer, Number(decompressedSize)),
};
