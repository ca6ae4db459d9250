import { routePlaceholder } from '../app/ComponentRoutePlaceholder';
import manifest from '../app/manifest.json';

export const ScreenHome = routePlaceholder(manifest.displayName);
