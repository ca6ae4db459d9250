import { MIN_TOUCH_TARGET } from './styles';

// The browser's switch is pressed on its drawing alone, so the drawing is as high as a finger's target.
export const switchSize = { height: MIN_TOUCH_TARGET } as const;
