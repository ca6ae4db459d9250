// Map ids are UUID version 4 texts. Only text of exactly that form is ever
// looked up or turned into a file name, which rules out path tricks.
import { randomUUID } from 'node:crypto';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function newMapUuid(): string {
  return randomUUID();
}

/** The canonical (lower-case) id, or null for anything that is not a plain UUID v4. */
export function readMapUuid(text: string): string | null {
  const lowered = text.toLowerCase();
  return UUID_V4.test(lowered) ? lowered : null;
}
