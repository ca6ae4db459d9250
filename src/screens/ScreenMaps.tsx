import { routePlaceholder } from '../app/ComponentRoutePlaceholder';
import { strings } from '../ui/strings';

export const ScreenMaps = routePlaceholder(strings.screen_home_button_maps);
