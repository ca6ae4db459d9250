import { routePlaceholder } from '../app/ComponentRoutePlaceholder';

export const ScreenMapping = routePlaceholder('Mapping');
