/*
 * Checks the codec in both directions against small hand-made messages. Tables of cases feed
 * decodeMessage with one wire object per row, first those it must accept with their decoded form,
 * then those it must refuse. The outgoing cases start from sparse or empty objects, so the values
 * they expect show what encodeMessage fills in itself. The last case runs on through
 * serializeFrame, because non-finite numbers get their final form only there.
 */
import { decodeMessage, encodeMessage, FieldTypeMismatch, serializeFrame } from './rosJson';

describe('rosbridge JSON codec', () => {
  describe('incoming messages, checked as the bridge checks them', () => {
    it.each<[string, string, unknown, unknown]>([
      ['an integer for a float', 'ovx_msgs/OVXYawGoal', { angle: 10 }, { angle: 10 }],
      [
        'a float32 field rounded to single precision',
        'ovx_msgs/OVXYawGoal',
        { angle: 15.4 },
        { angle: Math.fround(15.4) },
      ],
      [
        'missing fields, nested ones too, as defaults',
        'ovx_msgs/OVXFlyToPOIGoal',
        { x: 1 },
        { x: 1, y: 0, z: 0, w: 0, poi: { data: '' } },
      ],
      [
        'a time with a missing part',
        'actionlib_msgs/GoalID',
        { stamp: { secs: 5 } },
        { stamp: { secs: 5, nsecs: 0 }, id: '' },
      ],
      ['unknown fields, ignored', 'std_msgs/String', { data: 'a', extra: 1 }, { data: 'a' }],
    ])('accepts %s', (_case, type, wire, decoded) => {
      expect(decodeMessage(type, wire)).toEqual(decoded);
    });

    it('reads byte arrays from Base64 text or from a list of numbers', () => {
      // 'AQID' is Base64 for the bytes 1, 2, 3, so both calls must end in the same Uint8Array
      // contents.
      const fromText = decodeMessage('sensor_msgs/PointCloud2', { data: 'AQID' });
      const fromList = decodeMessage('sensor_msgs/PointCloud2', { data: [1, 2, 3] });
      expect(Array.from(fromText.data as Uint8Array)).toEqual([1, 2, 3]);
      expect(Array.from(fromList.data as Uint8Array)).toEqual([1, 2, 3]);
    });

    it.each<[string, string, unknown]>([
      ['a text for a float', 'ovx_msgs/OVXYawGoal', { angle: 'ten' }],
      ['a fraction for an integer', 'actionlib_msgs/GoalStatus', { status: 1.5 }],
      ['a number for a text', 'std_msgs/String', { data: 3 }],
      ['a number for a bool', 'sensor_msgs/PointCloud2', { is_dense: 1 }],
      ['a scalar for a message', 'ovx_msgs/OVXFlyToPOIGoal', { poi: 'door' }],
      ['a scalar for an array', 'diagnostic_msgs/DiagnosticArray', { status: 'ok' }],
      ['a null', 'ovx_msgs/OVXYawGoal', { angle: null }],
    ])('refuses %s', (_case, type, wire) => {
      // The class matters as well as the throw: a session drops a FieldTypeMismatch on publish
      // quietly but reports other errors to the client.
      expect(() => decodeMessage(type, wire)).toThrow(FieldTypeMismatch);
    });
  });

  describe('outgoing messages', () => {
    it('fills every field, pads fixed arrays and writes float32 as its float64 expansion', () => {
      // With no input, the 36 covariance entries can come only from the fixed length in the
      // message definition.
      const encoded = encodeMessage('nav_msgs/Odometry', {});
      expect(encoded.header).toEqual({ seq: 0, stamp: { secs: 0, nsecs: 0 }, frame_id: '' });
      expect((encoded.pose as { covariance: number[] }).covariance).toHaveLength(36);
      expect(encodeMessage('mavros_msgs/BatteryStatus', { voltage: 15.4 }).voltage).toBe(
        15.399999618530273,
      );
    });

    it('writes byte arrays as Base64 and non-finite numbers as bare tokens', () => {
      const cloud = encodeMessage('sensor_msgs/PointCloud2', { data: new Uint8Array([1, 2, 3]) });
      expect(cloud.data).toBe('AQID');
      const frame = serializeFrame({
        msg: encodeMessage('geometry_msgs/Vector3', { x: NaN, y: Infinity, z: -Infinity }),
      });
      // Compared as text because bare NaN and Infinity are not valid JSON, so JSON.parse could not
      // read the frame back.
      expect(frame).toBe('{"msg":{"x":NaN,"y":Infinity,"z":-Infinity}}');
    });
  });
});
