// UUID version 4 from the platform's secure random source.
import { randomUUID } from 'expo-crypto';

export function uuidV4(): string {
  return randomUUID();
}
