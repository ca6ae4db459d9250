// Writes files in the Rive runtime format: the "RIVE" fingerprint, major and
// minor version and a file id as LEB128 unsigned integers, a table of
// contents (empty here: every property written is one the runtime knows),
// then a flat stream of objects, each a type key followed by its properties
// (key, value) and a 0 key. Values are little endian: unsigned integers as
// LEB128, doubles as 32-bit floats, colours as 32-bit ARGB, booleans as one
// byte, strings as a LEB128 length and UTF-8 bytes.

export const RUNTIME_MAJOR_VERSION = 7;

export type RiveValue =
  | { kind: 'uint'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'color'; value: number }
  | { kind: 'bool'; value: boolean };

export interface RiveObject {
  typeKey: number;
  properties: readonly (readonly [key: number, value: RiveValue])[];
}

export const uint = (value: number): RiveValue => ({ kind: 'uint', value });
export const double = (value: number): RiveValue => ({ kind: 'double', value });
export const text = (value: string): RiveValue => ({ kind: 'string', value });
export const color = (value: number): RiveValue => ({ kind: 'color', value });
export const bool = (value: boolean): RiveValue => ({ kind: 'bool', value });

class ByteSink {
  private readonly bytes: number[] = [];

  varUint(value: number): void {
    if (!Number.isInteger(value) || value < 0) {
      throw new RangeError(`not an unsigned integer: ${value}`);
    }
    let rest = value;
    do {
      const low = rest % 128;
      rest = Math.floor(rest / 128);
      this.bytes.push(rest > 0 ? low | 0x80 : low);
    } while (rest > 0);
  }

  raw(values: Iterable<number>): void {
    for (const value of values) this.bytes.push(value);
  }

  float32(value: number): void {
    const view = new DataView(new ArrayBuffer(4));
    view.setFloat32(0, value, true);
    this.raw(new Uint8Array(view.buffer));
  }

  uint32(value: number): void {
    const view = new DataView(new ArrayBuffer(4));
    view.setUint32(0, value >>> 0, true);
    this.raw(new Uint8Array(view.buffer));
  }

  toUint8Array(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function writeValue(sink: ByteSink, value: RiveValue): void {
  switch (value.kind) {
    case 'uint':
      sink.varUint(value.value);
      return;
    case 'double':
      sink.float32(value.value);
      return;
    case 'color':
      sink.uint32(value.value);
      return;
    case 'bool':
      sink.raw([value.value ? 1 : 0]);
      return;
    case 'string': {
      const encoded = new TextEncoder().encode(value.value);
      sink.varUint(encoded.length);
      sink.raw(encoded);
    }
  }
}

export function writeRiveFile(objects: readonly RiveObject[], fileId = 0): Uint8Array {
  const sink = new ByteSink();
  sink.raw(new TextEncoder().encode('RIVE'));
  sink.varUint(RUNTIME_MAJOR_VERSION);
  sink.varUint(0);
  sink.varUint(fileId);
  sink.varUint(0);
  for (const { typeKey, properties } of objects) {
    sink.varUint(typeKey);
    for (const [key, value] of properties) {
      sink.varUint(key);
      writeValue(sink, value);
    }
    sink.varUint(0);
  }
  return sink.toUint8Array();
}
