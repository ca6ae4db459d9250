// Each ROS 1 type the drone link meets, as a schema a log file carries: the
// full .msg text with every type it uses appended (the form the ROS tools
// read), and the parsed definitions, root first, that serialization runs on.
// Standard types come from the common definitions, the drone's own from its
// module.
import type { MessageDefinition } from '@foxglove/message-definition';
import { parse, stringify } from '@foxglove/rosmsg';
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
  const schema = complete ? { name: type, text: stringify(ordered), definitions: ordered } : null;
  schemas.set(type, schema);
  return schema;
}
