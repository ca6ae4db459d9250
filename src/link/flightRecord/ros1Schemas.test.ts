// Every schema a flight record can carry, read back as ROS's tools read it:
// each "MSG:" section names its type on a line of its own (an empty type's
// section too), the text parses back into the definitions the record was
// serialized with, and the MD5 ROS's rules give its text is ROS's for the type.
import { createHash } from 'node:crypto';

import type { MessageDefinition } from '@foxglove/message-definition';
import { parse } from '@foxglove/rosmsg';

import { COMMON_SET, FLIGHT_SET, MAPPING_SET } from '../bridge/subscriptionCatalogue';
import { FLIGHT_RECORD_LOG_TYPE } from './flightRecordChannels';
import { ros1Schema } from './ros1Schemas';

/** ROS's MD5 of each type, as its message generators compute it from the .msg and .action files. */
const ROS_MD5: Readonly<Record<string, string>> = {
  'std_msgs/String': '992ce8a1687cec8c8bd883ec73ca41d1',
  'nav_msgs/Odometry': 'cd5e73d190d741a2f92e81eda573aca7',
  'sensor_msgs/PointCloud2': '1158d486dd51d683ce2f1be655c3c181',
  'diagnostic_msgs/DiagnosticArray': '60810da900de1dd6ddd437c3503511da',
  'actionlib_msgs/GoalStatusArray': '8b2b82f13216d0a8ea88bd3af735e619',
  'actionlib_msgs/GoalID': '302881f31927c1df708a2dbab0e80ee8',
  'mavros_msgs/BatteryStatus': '8ba4ae7c602c5ae6a7e8f3ffb652dc5f',
  'rtabmap_ros/MapGraph': '903c2e44ed7e275e08ef323188cb38ee',
  'ovx_msgs/OVXTakeoffActionGoal': '4b30be6cd12b9e72826df56b481f40e0',
  'ovx_msgs/OVXTakeoffActionResult': 'a9cda3e73a8c2622f0b1386808cf5315',
  'ovx_msgs/OVXTakeoffActionFeedback': '761dfa38cc3d903e77c7947fc0ebbdc3',
  'ovx_msgs/OVXPrecisionLandActionGoal': '4b30be6cd12b9e72826df56b481f40e0',
  'ovx_msgs/OVXPrecisionLandActionResult': 'a9cda3e73a8c2622f0b1386808cf5315',
  'ovx_msgs/OVXPrecisionLandActionFeedback': '761dfa38cc3d903e77c7947fc0ebbdc3',
  'ovx_msgs/OVXLandActionGoal': '4b30be6cd12b9e72826df56b481f40e0',
  'ovx_msgs/OVXLandActionResult': 'a9cda3e73a8c2622f0b1386808cf5315',
  'ovx_msgs/OVXLandActionFeedback': '761dfa38cc3d903e77c7947fc0ebbdc3',
  'ovx_msgs/OVXYawActionGoal': '80924add4d350e3ab4707e281f6486d8',
  'ovx_msgs/OVXYawActionResult': 'a9cda3e73a8c2622f0b1386808cf5315',
  'ovx_msgs/OVXYawActionFeedback': '761dfa38cc3d903e77c7947fc0ebbdc3',
  'ovx_msgs/OVXFlyToPOIActionGoal': 'ee419d8c37a01ed0d7e4f124ac060401',
  'ovx_msgs/OVXFlyToPOIActionResult': 'a9cda3e73a8c2622f0b1386808cf5315',
  'ovx_msgs/OVXFlyToPOIActionFeedback': '761dfa38cc3d903e77c7947fc0ebbdc3',
  'ovx_msgs/PQStartMappingActionGoal': '4b30be6cd12b9e72826df56b481f40e0',
  'ovx_msgs/PQStartMappingActionResult': 'ed4cb65dc3b5620f62fe924e42d69740',
  'ovx_msgs/PQStartMappingActionFeedback': '26462f640598d1e7ef9afe54b1d9bf6e',
  'ovx_msgs/PQEndMappingActionGoal': '4b30be6cd12b9e72826df56b481f40e0',
  'ovx_msgs/PQEndMappingActionResult': 'a9cda3e73a8c2622f0b1386808cf5315',
  'ovx_msgs/PQEndMappingActionFeedback': '26462f640598d1e7ef9afe54b1d9bf6e',
};

/** Every type the link records: its topics, and each action's goal, result, feedback, status and cancel. */
function recordedTypes(): string[] {
  const types = new Set<string>([FLIGHT_RECORD_LOG_TYPE]);
  for (const entry of [...COMMON_SET, ...FLIGHT_SET, ...MAPPING_SET]) {
    if (entry.kind === 'topic') {
      types.add(entry.messageType);
    } else {
      for (const part of ['Goal', 'Result', 'Feedback']) {
        types.add(`${entry.actionName}${part}`);
      }
      types.add('actionlib_msgs/GoalStatusArray');
      types.add('actionlib_msgs/GoalID');
    }
  }
  return [...types].sort();
}

const BUILT_IN = new Set(
  'bool byte char int8 uint8 int16 uint16 int32 uint32 int64 uint64 float32 float64 string time duration'.split(
    ' ',
  ),
);

/**
 * ROS's MD5 of a type from a full definition text, by ROS's rules: comments
 * and blank lines dropped, constants first as "type NAME=value", then each
 * field as "type name", a field of a message type as "<its MD5> name".
 */
function rosMd5(fullText: string, type: string): string {
  const bodies = new Map<string, string>();
  fullText.split(/^={80}\n/m).forEach((section, index) => {
    const [name, body] = index === 0 ? [type, section] : section.split(/\n([^]*)/);
    bodies.set(name.replace(/^MSG: /, '').trim(), body ?? '');
  });
  const md5Of = (name: string): string => {
    const [ownPackage] = name.split('/');
    const lines = (bodies.get(name) ?? '')
      .split('\n')
      .map((line) => line.replace(/#.*/, '').trim())
      .filter((line) => line !== '');
    const constants = lines.filter((line) => line.includes('='));
    const fields = lines.filter((line) => !line.includes('='));
    const text = [
      ...constants.map((line) => line.replace(/\s*=\s*/, '=').replace(/\s+/, ' ')),
      ...fields.map((line) => {
        const [fieldType, fieldName] = line.split(/\s+/);
        const bare = fieldType.replace(/\[\d*\]$/, '');
        if (BUILT_IN.has(bare)) {
          return `${fieldType} ${fieldName}`;
        }
        const full =
          bare === 'Header'
            ? 'std_msgs/Header'
            : bare.includes('/')
              ? bare
              : `${ownPackage}/${bare}`;
        return `${md5Of(full)} ${fieldName}`;
      }),
    ].join('\n');
    return createHash('md5').update(text).digest('hex');
  };
  return md5Of(type);
}

/** What serialization and the MD5 depend on, field by field. */
const fieldsOf = (definition: MessageDefinition) =>
  definition.definitions.map((field) => ({
    name: field.name,
    type: field.type,
    array: field.isArray === true ? (field.arrayLength ?? 'variable') : 'single',
    constant: field.isConstant === true ? field.valueText : 'field',
  }));

it('knows ROS’s MD5 of every type the link records, and no other', () => {
  expect(recordedTypes()).toEqual(Object.keys(ROS_MD5).sort());
});

describe.each(recordedTypes())('the schema of %s', (type) => {
  const schema = ros1Schema(type)!;

  it('names each type it uses on a line of its own, after a rule of 80 "="', () => {
    const sections = schema.text.split(/^={80}$/m);
    expect(sections.length).toBe(schema.definitions.length);
    sections.slice(1).forEach((section, index) => {
      expect(section.startsWith(`\nMSG: ${schema.definitions[index + 1].name}\n`)).toBe(true);
    });
  });

  it('parses back into the definitions it was serialized with', () => {
    const parsed = parse(schema.text);
    expect(parsed.map((definition) => definition.name ?? type)).toEqual(
      schema.definitions.map((definition) => definition.name),
    );
    expect(parsed.map(fieldsOf)).toEqual(schema.definitions.map(fieldsOf));
  });

  it('has ROS’s MD5 of the type', () => {
    expect(rosMd5(schema.text, type)).toBe(ROS_MD5[type]);
  });
});

it('ends the section of a goal with no fields with the newline after its name', () => {
  expect(ros1Schema('ovx_msgs/OVXTakeoffActionGoal')!.text).toMatch(
    /\nactionlib_msgs\/GoalID goal_id\novx_msgs\/OVXTakeoffGoal goal\n\n={80}\n[^]*\n={80}\nMSG: ovx_msgs\/OVXTakeoffGoal\n$/,
  );
});
