import { routePlaceholder } from '../app/ComponentRoutePlaceholder';
import { strings } from '../ui/strings';

export const ScreenSettings = routePlaceholder(strings.screen_home_button_settings);
