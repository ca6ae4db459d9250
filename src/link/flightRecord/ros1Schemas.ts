// Each ROS 1 type the drone link meets, as a schema a log file carries: the
// full .msg text with every type it uses appended, laid out exactly as ROS's
// own message generators concatenate them (the form its tools parse back),
// and the parsed definitions, root first, that serialization runs on.
// Standard types come from the common definitions, the drone's own from its
// module.
import type { MessageDefinition, MessageDefinitionField } from '@foxglove/message-definition';
import { parse } from '@foxglove/rosmsg';
import { ros1 } from '@foxglove/rosmsg-msgs-common';

import { DRONE_MESSAGE_DEFINITIONS } from './droneMessageDefinitions';

export interface Ros1Schema {
  name: string;
  text: string;
  /** the type's own definition first, then every type it uses */
  definitions: MessageDefinition[];
}

const COMMON: Readonly<Record<string, MessageDefinition>> = ros1;
const parsedDroneTypes = new Map<string, MessageDefinition>();

function definitionOf(type: string): MessageDefinition | undefined {
  const common = COMMON[type];
  if (common !== undefined) {
    return common;
  }
  const cached = parsedDroneTypes.get(type);
  if (cached !== undefined) {
    return cached;
  }
  const body = DRONE_MESSAGE_DEFINITIONS[type];
  if (body === undefined) {
    return undefined;
  }
  // parsed alone, without the types it names; a bare Header is, as in every ROS 1 message, std_msgs'
  const fields = body === '' ? [] : (parse(body, { skipTypeFixup: true })[0]?.definitions ?? []);
  const definition: MessageDefinition = {
    name: type,
    definitions: fields.map((field) =>
      field.isComplex === true && field.type === 'Header'
        ? { ...field, type: 'std_msgs/Header' }
        : field,
    ),
  };
  parsedDroneTypes.set(type, definition);
  return definition;
}

/**
 * Fields that ROS's own .msg files declare as `byte`, which the common
 * definitions read as `int8`: the same bytes on the wire, but the type's MD5
 * is taken over the declared names.
 */
const DECLARED_AS_BYTE: Readonly<Record<string, ReadonlySet<string>>> = {
  'diagnostic_msgs/DiagnosticStatus': new Set(['OK', 'WARN', 'ERROR', 'STALE', 'level']),
};

function fieldLine(field: MessageDefinitionField, declaredAsByte: ReadonlySet<string>): string {
  const type = declaredAsByte.has(field.name) ? 'byte' : field.type;
  if (field.isConstant === true) {
    return `${type} ${field.name}=${field.valueText ?? String(field.value)}`;
  }
  const array = field.isArray === true ? `[${field.arrayLength ?? ''}]` : '';
  return `${type}${array} ${field.name}`;
}

/** A type's own .msg text: a line per constant and field, each ended by a newline; nothing for an empty type. */
function messageText(definition: MessageDefinition): string {
  const declaredAsByte = DECLARED_AS_BYTE[definition.name ?? ''] ?? new Set<string>();
  return definition.definitions.map((field) => `${fieldLine(field, declaredAsByte)}\n`).join('');
}

const SECTION_RULE = `${'='.repeat(80)}\n`;

/**
 * The root's text, then each type it uses under its own rule and "MSG:" line,
 * every section followed by a newline and the very last newline dropped: so
 * an empty type's section still ends its "MSG:" line.
 */
function fullText(ordered: readonly MessageDefinition[]): string {
  const [root, ...used] = ordered;
  const sections = [`${messageText(root)}\n`];
  for (const definition of used) {
    sections.push(`${SECTION_RULE}MSG: ${definition.name ?? ''}\n${messageText(definition)}\n`);
  }
  return sections.join('').slice(0, -1);
}

const schemas = new Map<string, Ros1Schema | null>();

/** The schema of a type, or null for a type neither the common nor the drone's definitions hold. */
export function ros1Schema(type: string): Ros1Schema | null {
  const cached = schemas.get(type);
  if (cached !== undefined) {
    return cached;
  }
  const ordered: MessageDefinition[] = [];
  const seen = new Set<string>();
  let complete = true;
  const visit = (name: string) => {
    if (seen.has(name)) {
      return;
    }
    seen.add(name);
    const definition = definitionOf(name);
    if (definition === undefined) {
      complete = false;
      return;
    }
    ordered.push(definition);
    for (const field of definition.definitions) {
      if (field.isComplex === true && !field.isConstant) {
        visit(field.type);
      }
    }
  };
  visit(type);
  const schema = complete ? { name: type, text: fullText(ordered), definitions: ordered } : null;
  schemas.set(type, schema);
  return schema;
}
