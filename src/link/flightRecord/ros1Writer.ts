// Writes a message as rosbridge hands it over (JSON or CBOR) in ROS 1's
// serialization, straight from the bridge's shape: times as {sec, nsec} or the
// bridge's {secs, nsecs}, byte arrays as bytes or as the Base64 text JSON
// carries, and every field the bridge left out at its default, as the bridge
// itself fills missing fields. The writer of a type is built once from its
// definition, so a message costs one pass over its fields. A part made of
// doubles alone (a pose, a twist, their covariances) is gathered into one
// run and copied in one go, as a call per field is what the phone's engine
// pays most for.
import type { MessageDefinition, MessageDefinitionField } from '@foxglove/message-definition';

import { decodeBase64 } from '../telemetry/decodeBase64';
import { DoubleRun, type GrowingBytes } from './growingBytes';

type Fields = Record<string, unknown>;
type Write = (value: unknown, out: GrowingBytes) => void;

const NO_FIELDS: Fields = {};
const BYTE_TYPES = new Set(['uint8', 'int8', 'char', 'byte']);

function numberOf(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'boolean') {
    return value ? 1 : 0;
  }
  if (typeof value === 'bigint') {
    return Number(value);
  }
  // a value the bridge wrote as null (NaN in Python's JSON) stays not-a-number
  return value === null ? NaN : 0;
}

function integer64Of(value: unknown): bigint {
  if (typeof value === 'bigint') {
    return value;
  }
  const number = Math.trunc(numberOf(value));
  return Number.isFinite(number) ? BigInt(number) : 0n;
}

function writeTime(value: unknown, out: GrowingBytes): void {
  const time = (value !== null && typeof value === 'object' ? value : NO_FIELDS) as Fields;
  out.uint32(numberOf(time.secs ?? time.sec));
  out.uint32(numberOf(time.nsecs ?? time.nsec));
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

const PRIMITIVES: Readonly<Record<string, Write>> = {
  string: (value, out) => out.lengthPrefixedText(typeof value === 'string' ? value : ''),
  bool: (value, out) => out.uint8(value === true ? 1 : 0),
  int8: (value, out) => out.int8(numberOf(value)),
  uint8: (value, out) => out.uint8(numberOf(value)),
  byte: (value, out) => out.int8(numberOf(value)),
  char: (value, out) => out.uint8(numberOf(value)),
  int16: (value, out) => out.int16(numberOf(value)),
  uint16: (value, out) => out.uint16(numberOf(value)),
  int32: (value, out) => out.int32(numberOf(value)),
  uint32: (value, out) => out.uint32(numberOf(value)),
  float32: (value, out) => out.float32(numberOf(value)),
  float64: (value, out) => out.float64(numberOf(value)),
  int64: (value, out) => out.int64(integer64Of(value)),
  uint64: (value, out) => out.uint64(integer64Of(value)),
  time: writeTime,
  duration: writeTime,
};

function primitive(type: string): Write {
  const write = PRIMITIVES[type] as Write | undefined;
  if (write === undefined) {
    throw new Error(`ROS 1 has no primitive type ${type}`);
  }
  return write;
}

function listOf(value: unknown): ArrayLike<unknown> {
  return Array.isArray(value) || ArrayBuffer.isView(value) ? (value as ArrayLike<unknown>) : [];
}

/** Bytes behind their count, or exactly `fixed` of them, cut or padded with zeros. */
function byteArray(fixed: number | undefined): Write {
  return (value, out) => {
    const bytes = bytesOf(value);
    if (fixed === undefined) {
      out.uint32(bytes.length);
      out.bytesFrom(bytes);
      return;
    }
    out.bytesFrom(bytes.length > fixed ? bytes.subarray(0, fixed) : bytes);
    out.zeros(Math.max(0, fixed - bytes.length));
  };
}

function itemArray(item: Write, fixed: number | undefined, doubles: boolean): Write {
  let run = new DoubleRun(0);
  return (value, out) => {
    if (doubles && fixed === undefined && convertsAsDoubles(value)) {
      const count = value.length;
      if (count > run.values.length) {
        run = new DoubleRun(count);
      }
      fillDoubles(value, run.values, 0, count);
      out.uint32(count);
      out.doubleRun(run, count);
      return;
    }
    const items = listOf(value);
    const length = fixed ?? items.length;
    if (fixed === undefined) {
      out.uint32(length);
    }
    for (let index = 0; index < length; index += 1) {
      item(items[index], out);
    }
  };
}

/**
 * A list of doubles as the engine converts it in one call: an array holding
 * no null (which stands for NaN here, not the engine's 0) or a Float64Array.
 */
function convertsAsDoubles(value: unknown): value is ArrayLike<number> {
  return (Array.isArray(value) && value.indexOf(null) < 0) || value instanceof Float64Array;
}

function fillDoubles(value: unknown, into: Float64Array, at: number, count: number): void {
  if (convertsAsDoubles(value) && value.length === count) {
    try {
      into.set(value, at);
      return;
    } catch {
      // a value the engine cannot make a number of (a bigint): taken one at a time below
    }
  }
  const items = listOf(value);
  for (let index = 0; index < count; index += 1) {
    into[at + index] = numberOf(items[index]);
  }
}

const SCALAR = 0;
const FIXED_LIST = 1;
const NESTED = 2;

interface DoublesField {
  name: string;
  at: number;
  kind: typeof SCALAR | typeof FIXED_LIST | typeof NESTED;
  count: number;
  nested: DoublesLayout | undefined;
}

/** Where each double of a type made of doubles alone lies in its run. */
class DoublesLayout {
  constructor(
    private readonly fields: readonly DoublesField[],
    readonly count: number,
  ) {}

  fill(value: unknown, into: Float64Array, at: number): void {
    const source = (value !== null && typeof value === 'object' ? value : NO_FIELDS) as Fields;
    const { fields } = this;
    for (let index = 0; index < fields.length; index += 1) {
      const field = fields[index];
      const fieldValue = source[field.name];
      if (field.kind === SCALAR) {
        into[at + field.at] = typeof fieldValue === 'number' ? fieldValue : numberOf(fieldValue);
      } else if (field.kind === FIXED_LIST) {
        fillDoubles(fieldValue, into, at + field.at, field.count);
      } else {
        field.nested?.fill(fieldValue, into, at + field.at);
      }
    }
  }
}

class WriterBuilder {
  private readonly writers = new Map<string, Write>();
  private readonly layouts = new Map<string, DoublesLayout | null>();

  constructor(private readonly byName: ReadonlyMap<string, MessageDefinition>) {}

  message(type: string): Write {
    const known = this.writers.get(type);
    if (known !== undefined) {
      return known;
    }
    const layout = this.doublesLayout(type);
    if (layout !== null) {
      const run = new DoubleRun(layout.count);
      const writeRun: Write = (value, out) => {
        layout.fill(value, run.values, 0);
        out.doubleRun(run);
      };
      this.writers.set(type, writeRun);
      return writeRun;
    }
    const names: string[] = [];
    const writes: Write[] = [];
    const write: Write = (value, out) => {
      const source = (value !== null && typeof value === 'object' ? value : NO_FIELDS) as Fields;
      for (let index = 0; index < writes.length; index += 1) {
        writes[index](source[names[index]], out);
      }
    };
    // registered before its fields, so that a type that names itself is built once
    this.writers.set(type, write);
    for (const field of this.byName.get(type)?.definitions ?? []) {
      if (field.isConstant !== true) {
        names.push(field.name);
        writes.push(this.field(field));
      }
    }
    return write;
  }

  /** The layout of a type made of doubles alone, or null for any other. */
  private doublesLayout(type: string): DoublesLayout | null {
    const known = this.layouts.get(type);
    if (known !== undefined) {
      return known;
    }
    // a type that names itself is not one
    this.layouts.set(type, null);
    const fields: DoublesField[] = [];
    let count = 0;
    for (const field of this.byName.get(type)?.definitions ?? []) {
      if (field.isConstant === true) {
        continue;
      }
      const nested = field.isComplex === true ? this.doublesLayout(field.type) : undefined;
      const doubles = field.isComplex !== true && field.type === 'float64';
      let kind: DoublesField['kind'];
      let fieldCount: number;
      if (field.isArray === true) {
        if (!doubles || field.arrayLength === undefined) {
          return null;
        }
        kind = FIXED_LIST;
        fieldCount = field.arrayLength;
      } else if (nested !== undefined && nested !== null) {
        kind = NESTED;
        fieldCount = nested.count;
      } else if (doubles) {
        kind = SCALAR;
        fieldCount = 1;
      } else {
        return null;
      }
      fields.push({
        name: field.name,
        at: count,
        kind,
        count: fieldCount,
        nested: nested ?? undefined,
      });
      count += fieldCount;
    }
    const layout = count === 0 ? null : new DoublesLayout(fields, count);
    this.layouts.set(type, layout);
    return layout;
  }

  private field(field: MessageDefinitionField): Write {
    const complex = field.isComplex === true;
    const item = complex ? this.message(field.type) : primitive(field.type);
    if (field.isArray !== true) {
      return item;
    }
    if (!complex && BYTE_TYPES.has(field.type)) {
      return byteArray(field.arrayLength);
    }
    return itemArray(item, field.arrayLength, !complex && field.type === 'float64');
  }
}

/** Builds the writer of one type from its definitions, root first. */
export function ros1Writer(definitions: readonly MessageDefinition[]): Write {
  const byName = new Map(definitions.map((definition) => [definition.name ?? '', definition]));
  return new WriterBuilder(byName).message(definitions[0]?.name ?? '');
}
