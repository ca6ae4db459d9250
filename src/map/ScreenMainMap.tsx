/*
 * Exports what `routePlaceholder` returns when called with 'Map'.
 */
import { routePlaceholder } from '../app/ComponentRoutePlaceholder';

export const ScreenMainMap = routePlaceholder('Map');
