import { routePlaceholder } from '../app/ComponentRoutePlaceholder';

export const ScreenTutorial = routePlaceholder('Tutorial');
