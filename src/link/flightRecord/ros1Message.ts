// A message as rosbridge hands it over (JSON or CBOR) made into the exact
// shape ROS 1 serialization wants: times as {sec, nsec} where the bridge says
// {secs, nsecs}, byte arrays as bytes where JSON carried Base64 text, and
// every field the bridge left out at its default, as the bridge itself fills
// missing fields.
import type { MessageDefinition, MessageDefinitionField } from '@foxglove/message-definition';

import { decodeBase64 } from '../decodeBase64';

type Record_ = Record<string, unknown>;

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
  const time = (value ?? {}) as Record_;
  return {
    sec: numberOf(time.secs ?? time.sec),
    nsec: numberOf(time.nsecs ?? time.nsec),
  };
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

function scalarOf(
  field: MessageDefinitionField,
  value: unknown,
  byName: ReadonlyMap<string, MessageDefinition>,
): unknown {
  if (field.isComplex === true) {
    return messageOf(byName.get(field.type), value, byName);
  }
  switch (field.type) {
    case 'string':
      return typeof value === 'string' ? value : '';
    case 'bool':
      return value === true;
    case 'time':
    case 'duration':
      return timeOf(value);
    default:
      return INTEGER_64.has(field.type)
        ? BigInt(Math.trunc(numberOf(value)) || 0)
        : numberOf(value);
  }
}

function fieldOf(
  field: MessageDefinitionField,
  value: unknown,
  byName: ReadonlyMap<string, MessageDefinition>,
): unknown {
  if (field.isArray !== true) {
    return scalarOf(field, value, byName);
  }
  if (BYTE_TYPES.has(field.type) && field.isComplex !== true) {
    return bytesOf(value);
  }
  const items: unknown[] =
    Array.isArray(value) || ArrayBuffer.isView(value)
      ? Array.from(value as ArrayLike<unknown>)
      : [];
  const length = field.arrayLength ?? items.length;
  return Array.from({ length }, (_, index) => scalarOf(field, items[index], byName));
}

function messageOf(
  definition: MessageDefinition | undefined,
  value: unknown,
  byName: ReadonlyMap<string, MessageDefinition>,
): Record_ {
  const source = (value !== null && typeof value === 'object' ? value : {}) as Record_;
  const result: Record_ = {};
  for (const field of definition?.definitions ?? []) {
    if (field.isConstant !== true) {
      result[field.name] = fieldOf(field, source[field.name], byName);
    }
  }
  return result;
}

/** Builds the converter of one type from its definitions, root first. */
export function ros1MessageShaper(definitions: readonly MessageDefinition[]) {
  const byName = new Map(definitions.map((definition) => [definition.name ?? '', definition]));
  const root = definitions[0];
  return (message: unknown): Record_ => messageOf(root, message, byName);
}
