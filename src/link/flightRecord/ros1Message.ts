// A message as rosbridge hands it over (JSON or CBOR) made into the exact
// shape ROS 1 serialization wants: times as {sec, nsec} where the bridge says
// {secs, nsecs}, byte arrays as bytes where JSON carried Base64 text, and
// every field the bridge left out at its default, as the bridge itself fills
// missing fields. The converter of a type is built once from its definition,
// so a message costs one pass over its fields.
import type { MessageDefinition, MessageDefinitionField } from '@foxglove/message-definition';

import { decodeBase64 } from '../decodeBase64';

type Fields = Record<string, unknown>;
type Convert = (value: unknown) => unknown;

const BYTE_TYPES = new Set(['uint8', 'int8', 'char', 'byte']);
const INTEGER_64 = new Set(['int64', 'uint64']);

function numberOf(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'boolean') {
    return value ? 1 : 0;
  }
  // a value the bridge wrote as null (NaN in Python's JSON) stays not-a-number
  return value === null ? NaN : 0;
}

function timeOf(value: unknown): { sec: number; nsec: number } {
  const time = (value ?? {}) as Fields;
  return { sec: numberOf(time.secs ?? time.sec), nsec: numberOf(time.nsecs ?? time.nsec) };
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) {
    return value;
  }
  if (typeof value === 'string') {
    return decodeBase64(value);
  }
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return Array.isArray(value) ? Uint8Array.from(value.map(numberOf)) : new Uint8Array(0);
}

function primitive(type: string): Convert {
  switch (type) {
    case 'string':
      return (value) => (typeof value === 'string' ? value : '');
    case 'bool':
      return (value) => value === true;
    case 'time':
    case 'duration':
      return timeOf;
    default:
      return INTEGER_64.has(type) ? (value) => BigInt(Math.trunc(numberOf(value)) || 0) : numberOf;
  }
}

/** A list of numbers that needs no conversion is passed on as it came. */
function isNumberList(value: unknown, length: number | undefined): value is number[] {
  if (!Array.isArray(value) || (length !== undefined && value.length !== length)) {
    return false;
  }
  for (const item of value) {
    if (typeof item !== 'number') {
      return false;
    }
  }
  return true;
}

class Shaper {
  private readonly converters = new Map<string, Convert>();

  constructor(private readonly byName: ReadonlyMap<string, MessageDefinition>) {}

  message(type: string): Convert {
    const known = this.converters.get(type);
    if (known !== undefined) {
      return known;
    }
    const fields: { name: string; convert: Convert }[] = [];
    const convert: Convert = (value) => {
      const source = (value !== null && typeof value === 'object' ? value : {}) as Fields;
      const result: Fields = {};
      for (const field of fields) {
        result[field.name] = field.convert(source[field.name]);
      }
      return result;
    };
    // registered before its fields, so that a type that names itself is built once
    this.converters.set(type, convert);
    for (const field of this.byName.get(type)?.definitions ?? []) {
      if (field.isConstant !== true) {
        fields.push({ name: field.name, convert: this.field(field) });
      }
    }
    return convert;
  }

  private field(field: MessageDefinitionField): Convert {
    const complex = field.isComplex === true;
    if (field.isArray !== true) {
      return complex ? this.message(field.type) : primitive(field.type);
    }
    if (!complex && BYTE_TYPES.has(field.type)) {
      return bytesOf;
    }
    const item = complex ? this.message(field.type) : primitive(field.type);
    const numeric = !complex && item === numberOf;
    const fixed = field.arrayLength;
    return (value) => {
      if (numeric && isNumberList(value, fixed)) {
        return value;
      }
      const items: ArrayLike<unknown> =
        Array.isArray(value) || ArrayBuffer.isView(value) ? (value as ArrayLike<unknown>) : [];
      const length = fixed ?? items.length;
      const result = new Array<unknown>(length);
      for (let index = 0; index < length; index += 1) {
        result[index] = item(items[index]);
      }
      return result;
    };
  }
}

/** Builds the converter of one type from its definitions, root first. */
export function ros1MessageShaper(definitions: readonly MessageDefinition[]) {
  const byName = new Map(definitions.map((definition) => [definition.name ?? '', definition]));
  const root = new Shaper(byName).message(definitions[0]?.name ?? '');
  return (message: unknown) => root(message) as Fields;
}
