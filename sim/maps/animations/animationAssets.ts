import { ANIMATION_FILES } from './animationFiles';

const written = new Map<string, Buffer>();

/** The bytes of an animation file by its name, written once per process; undefined for an unknown name. */
export function animationFile(name: string): Buffer | undefined {
  const write = Object.prototype.hasOwnProperty.call(ANIMATION_FILES, name)
    ? ANIMATION_FILES[name]
    : undefined;
  if (write === undefined) {
    return undefined;
  }
  const cached = written.get(name) ?? Buffer.from(write());
  written.set(name, cached);
  return cached;
}
