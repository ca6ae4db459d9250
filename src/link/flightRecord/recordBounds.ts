// What bounds a flight record, so that no drone, however it behaves, can fill
// the phone or push every earlier record out of the space they share: a
// message far larger than any the drone has reason to send is kept only as a
// note of its topic and size, and one run's record stops growing at its share
// of that space.
import { FLIGHT_RECORD_CAP_BYTES } from './flightRecordStore';

/** Well above the largest cloud the drone sends (a million points, 16 MB), and no telemetry comes near it. */
export const FLIGHT_RECORD_MESSAGE_LIMIT_BYTES = 32 * 1024 * 1024;

/** One run's record takes at most a fifth of the space, so a run evicts at most that much of earlier ones. */
export const FLIGHT_RECORD_RUN_SHARE_BYTES = FLIGHT_RECORD_CAP_BYTES / 5;

const MB = 1024 * 1024;
const megabytes = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/**
 * About the bytes a message takes once serialized: texts and byte arrays by
 * their length, numbers as 8 bytes, lists and texts with their 4-byte
 * length. Walked without recursion, so that no nesting a peer sends can
 * overflow the stack.
 */
export function messageBytes(message: unknown): number {
  let bytes = 0;
  const pending: unknown[] = [message];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      bytes += 4 + value.length;
    } else if (typeof value === 'number' || typeof value === 'bigint') {
      bytes += 8;
    } else if (typeof value === 'boolean') {
      bytes += 1;
    } else if (ArrayBuffer.isView(value)) {
      bytes += 4 + value.byteLength;
    } else if (Array.isArray(value)) {
      bytes += 4;
      // one at a time: a list of millions would pass the most arguments a call takes
      for (const item of value) pending.push(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const item of Object.values(value)) pending.push(item);
    }
  }
  return bytes;
}

/** The note a record keeps, and the log says, in place of a message above the limit. */
export function oversizedMessageLine(topic: string, bytes: number): string {
  return `Flight record: a message of ${megabytes(bytes)} on ${topic} is not recorded, only noted: messages above ${megabytes(FLIGHT_RECORD_MESSAGE_LIMIT_BYTES)} are not kept`;
}

export function runShareLine(shareBytes: number): string {
  return `Flight record stopped at ${megabytes(shareBytes)}, this run's share of the ${megabytes(FLIGHT_RECORD_CAP_BYTES)} kept for flight records; what was recorded before is kept`;
}

/** The bytes one run's record may still take. */
export class RunShare {
  #used = 0;

  constructor(readonly shareBytes: number) {}

  /** Counts the part in when it fits in what is left of the share; false, and nothing counted, when it does not. */
  admits(partBytes: number): boolean {
    if (this.#used + partBytes > this.shareBytes) {
      return false;
    }
    this.#used += partBytes;
    return true;
  }
}
