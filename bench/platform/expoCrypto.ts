// The phone's secure random source, played by Node's for the bench bundles.
import * as nodeCrypto from 'node:crypto';

export const randomUUID = (): string => nodeCrypto.randomUUID();

export function getRandomValues<T extends ArrayBufferView | null>(array: T): T {
  return nodeCrypto.getRandomValues(array as never) as T;
}
