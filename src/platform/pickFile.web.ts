// In the browser a file is chosen with the page's own file chooser.
import type { FileKind, PickedFile } from './pickedFileContract';

/** The file the operator chose, or null when they closed the chooser. */
export function pickFile({ mediaTypes, extension }: FileKind): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [`.${extension}`, ...mediaTypes].join(',');
    input.style.display = 'none';
    const done = (picked: PickedFile | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(
        file === undefined
          ? null
          : {
              name: file.name,
              size: file.size,
              read: async () => new Uint8Array(await file.arrayBuffer()),
            },
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
