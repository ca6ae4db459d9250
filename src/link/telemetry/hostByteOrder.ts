// Typed arrays lie in the host's own byte order; where it is little-endian,
// as on every phone the app runs on, wire bytes can be read and written
// through them without a DataView call per value.
export const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
