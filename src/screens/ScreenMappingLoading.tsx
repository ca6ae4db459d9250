import { routePlaceholder } from '../app/ComponentRoutePlaceholder';
import { strings } from '../ui/strings';

export const ScreenMappingLoading = routePlaceholder(strings.loading);
