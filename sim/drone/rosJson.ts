// Translation between in-memory messages and rosbridge JSON, driven by the
// message definitions: outgoing messages get every field (defaults where the
// builder left one out), float32 values rounded to single precision, byte
// arrays as Base64; incoming messages are checked field by field the way the
// bridge's Python side does, so a wrong type is refused while an integer for a
// float is accepted and missing fields default.
import { ALL_MESSAGE_DEFINITIONS } from './messages';

interface FieldType {
  base: string;
  /** undefined: scalar; null: variable-length array; number: fixed length. */
  arrayLength?: number | null;
}

interface Field {
  name: string;
  type: FieldType;
}

const INTEGER_TYPES = new Set([
  'int8',
  'uint8',
  'int16',
  'uint16',
  'int32',
  'uint32',
  'int64',
  'uint64',
]);
const FLOAT_TYPES = new Set(['float32', 'float64']);
const TIME_TYPES = new Set(['time', 'duration']);
const BYTE_TYPES = new Set(['uint8', 'char']);
const ALIASES: Record<string, string> = { byte: 'int8', char: 'uint8', Header: 'std_msgs/Header' };

const parsedDefinitions = new Map<string, readonly Field[]>();

function parseFieldType(text: string): FieldType {
  const match = /^([^[\]]+)(?:\[(\d*)\])?$/.exec(text);
  if (!match) throw new Error(`Bad field type ${text}`);
  const base = ALIASES[match[1]] ?? match[1];
  if (match[2] === undefined) return { base };
  return { base, arrayLength: match[2] === '' ? null : Number(match[2]) };
}

function fieldsOf(type: string): readonly Field[] {
  const cached = parsedDefinitions.get(type);
  if (cached) return cached;
  const body = ALL_MESSAGE_DEFINITIONS[type];
  if (body === undefined) throw new Error(`Unable to load message type ${type}`);
  const fields = body
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter((line) => line !== '' && !line.includes('='))
    .map((line) => {
      const [typeText, name] = line.split(/\s+/);
      return { name, type: parseFieldType(typeText) };
    });
  parsedDefinitions.set(type, fields);
  return fields;
}

export const isKnownMessageType = (type: string) => ALL_MESSAGE_DEFINITIONS[type] !== undefined;

// ---------------------------------------------------------------------------
// Outgoing.

/** What a wire format writes its own way; everything else is the same in JSON and CBOR. */
export interface WireFormat {
  float(value: number, single: boolean): unknown;
  /** An array of a built-in type; `arrayLength` null for a variable-length one. */
  builtinArray(base: string, arrayLength: number | null, value: unknown): unknown;
}

// JSON has no NaN; the bridge's Python encoder writes the bare tokens anyway,
// so they are carried through stringify as marked strings and unquoted after.
const NON_FINITE_MARK = '\u0000';
const NON_FINITE_PATTERN = /"\\u0000(NaN|Infinity|-Infinity)\\u0000"/g;

export function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  return Uint8Array.from(Array.isArray(value) ? value : []);
}

export const isBuiltinType = (base: string) =>
  FLOAT_TYPES.has(base) ||
  INTEGER_TYPES.has(base) ||
  TIME_TYPES.has(base) ||
  base === 'bool' ||
  base === 'string';

export const isByteType = (base: string) => BYTE_TYPES.has(base);

const JSON_WIRE: WireFormat = {
  float(value, single) {
    if (!Number.isFinite(value)) return `${NON_FINITE_MARK}${value}${NON_FINITE_MARK}`;
    return single ? Math.fround(value) : value;
  },
  builtinArray(base, arrayLength, value) {
    if (BYTE_TYPES.has(base)) {
      const bytes = toBytes(value);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    }
    const items = Array.isArray(value) ? value : [];
    const length = arrayLength ?? items.length;
    return Array.from({ length }, (_, index) => encodeScalar(JSON_WIRE, base, items[index]));
  },
};

export function encodeScalar(wire: WireFormat, base: string, value: unknown): unknown {
  if (FLOAT_TYPES.has(base)) return wire.float(Number(value ?? 0), base === 'float32');
  if (INTEGER_TYPES.has(base)) return Number(value ?? 0);
  if (base === 'bool') return Boolean(value);
  if (base === 'string') return String(value ?? '');
  if (TIME_TYPES.has(base)) {
    const time = (value ?? {}) as { secs?: number; nsecs?: number };
    return { secs: time.secs ?? 0, nsecs: time.nsecs ?? 0 };
  }
  return encodeMessageIn(wire, base, value);
}

function encodeField(wire: WireFormat, { base, arrayLength }: FieldType, value: unknown): unknown {
  if (arrayLength === undefined) return encodeScalar(wire, base, value);
  if (isBuiltinType(base)) return wire.builtinArray(base, arrayLength, value);
  const items = Array.isArray(value) ? value : [];
  const length = arrayLength ?? items.length;
  return Array.from({ length }, (_, index) => encodeMessageIn(wire, base, items[index]));
}

/** A message of the given type in the values of a wire format. */
export function encodeMessageIn(
  wire: WireFormat,
  type: string,
  message: unknown,
): Record<string, unknown> {
  const source = (message ?? {}) as Record<string, unknown>;
  const encoded: Record<string, unknown> = {};
  for (const field of fieldsOf(type)) {
    encoded[field.name] = encodeField(wire, field.type, source[field.name]);
  }
  return encoded;
}

/** The JSON-ready form of a message of the given type. */
export function encodeMessage(type: string, message: unknown): Record<string, unknown> {
  return encodeMessageIn(JSON_WIRE, type, message);
}

/** One rosbridge text frame. */
export function serializeFrame(frame: object): string {
  const text = JSON.stringify(frame);
  return text.includes('\\u0000') ? text.replace(NON_FINITE_PATTERN, '$1') : text;
}

// ---------------------------------------------------------------------------
// Incoming.

export class FieldTypeMismatch extends Error {
  constructor(path: string, expected: string, value: unknown) {
    super(`${path}: expected ${expected}, got ${JSON.stringify(value) ?? typeof value}`);
  }
}

function decodeScalar(base: string, value: unknown, path: string): unknown {
  if (value === undefined) return defaultScalar(base);
  if (FLOAT_TYPES.has(base)) {
    if (typeof value !== 'number') throw new FieldTypeMismatch(path, base, value);
    return base === 'float32' ? Math.fround(value) : value;
  }
  if (INTEGER_TYPES.has(base)) {
    if (!Number.isInteger(value)) throw new FieldTypeMismatch(path, base, value);
    return value;
  }
  if (base === 'bool' || base === 'string') {
    if (typeof value !== (base === 'bool' ? 'boolean' : 'string')) {
      throw new FieldTypeMismatch(path, base, value);
    }
    return value;
  }
  if (TIME_TYPES.has(base)) {
    if (typeof value !== 'object' || value === null) throw new FieldTypeMismatch(path, base, value);
    const time = value as Record<string, unknown>;
    return {
      secs: decodeScalar('int32', time.secs, `${path}.secs`),
      nsecs: decodeScalar('int32', time.nsecs, `${path}.nsecs`),
    };
  }
  return decodeMessageAt(base, value, path);
}

function defaultScalar(base: string): unknown {
  if (FLOAT_TYPES.has(base) || INTEGER_TYPES.has(base)) return 0;
  if (base === 'bool') return false;
  if (base === 'string') return '';
  if (TIME_TYPES.has(base)) return { secs: 0, nsecs: 0 };
  return decodeMessageAt(base, {}, base);
}

function decodeField(field: Field, value: unknown, path: string): unknown {
  const { base, arrayLength } = field.type;
  if (arrayLength === undefined) return decodeScalar(base, value, path);
  if (value === undefined) return [];
  if (BYTE_TYPES.has(base) && typeof value === 'string') {
    return new Uint8Array(Buffer.from(value, 'base64'));
  }
  if (!Array.isArray(value)) throw new FieldTypeMismatch(path, `${base}[]`, value);
  const items = value.map((item, index) => decodeScalar(base, item, `${path}[${index}]`));
  return BYTE_TYPES.has(base) ? Uint8Array.from(items as number[]) : items;
}

function decodeMessageAt(type: string, wire: unknown, path: string): Record<string, unknown> {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) {
    throw new FieldTypeMismatch(path, type, wire);
  }
  const source = wire as Record<string, unknown>;
  const decoded: Record<string, unknown> = {};
  for (const field of fieldsOf(type)) {
    decoded[field.name] = decodeField(field, source[field.name], `${path}.${field.name}`);
  }
  return decoded;
}

/** A message received from a client; throws FieldTypeMismatch when a field has the wrong type. */
export function decodeMessage(type: string, wire: unknown): Record<string, unknown> {
  return decodeMessageAt(type, wire, 'msg');
}
