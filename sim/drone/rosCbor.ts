// The bridge's CBOR form of a published message, for subscriptions that ask
// for `compression: "cbor"`: byte arrays as byte strings, variable-length
// numeric arrays as little-endian typed-array tags, floats as doubles and
// non-finite ones as they are. Like the bridge's encoder, it knows no
// fixed-length arrays of built-in types (nor text or time arrays): it takes
// such an array for a list of messages and fails the way the Python side does.
import { encode } from 'cbor2';

import { encodeMessageIn, isByteType, toBytes, type WireFormat } from './rosJson';

const toBigInt = (value: number) => BigInt(Math.trunc(value));

const TYPED_ARRAYS: Record<string, (numbers: number[]) => ArrayBufferView> = {
  int8: (numbers) => Int8Array.from(numbers),
  uint16: (numbers) => Uint16Array.from(numbers),
  int16: (numbers) => Int16Array.from(numbers),
  uint32: (numbers) => Uint32Array.from(numbers),
  int32: (numbers) => Int32Array.from(numbers),
  uint64: (numbers) => BigUint64Array.from(numbers, toBigInt),
  int64: (numbers) => BigInt64Array.from(numbers, toBigInt),
  float32: (numbers) => Float32Array.from(numbers),
  float64: (numbers) => Float64Array.from(numbers),
};

/** The Python type of the values the bridge's encoder takes for messages; integers otherwise. */
const PYTHON_TYPES: Record<string, string> = {
  string: 'str',
  bool: 'bool',
  float32: 'float',
  float64: 'float',
  time: 'Time',
  duration: 'Duration',
};

export class UnencodableMessage extends Error {}

const CBOR_WIRE: WireFormat = {
  float: (value, single) => (single ? Math.fround(value) : value),
  builtinArray(base, arrayLength, value) {
    if (arrayLength === null && isByteType(base)) return toBytes(value);
    const items: unknown[] = Array.isArray(value) ? value : [];
    const typedArray = TYPED_ARRAYS[base];
    if (arrayLength === null && typedArray !== undefined) {
      return typedArray(items.map((item) => Number(item ?? 0)));
    }
    if (arrayLength === null && base === 'bool') return items.map(Boolean);
    if (items.length === 0 && arrayLength === null) return [];
    throw new UnencodableMessage(
      `'${PYTHON_TYPES[base] ?? 'int'}' object has no attribute '__slots__'`,
    );
  },
};

/** One binary publish frame; throws UnencodableMessage for a type the bridge cannot carry. */
export function cborPublishFrame(topic: string, type: string, message: unknown): Uint8Array {
  const msg = encodeMessageIn(CBOR_WIRE, type, message);
  return encode({ op: 'publish', topic, msg }, { float64: true, forceEndian: true });
}
