/*
 * Sets the app-wide look of the themed Text, Input and Button components from the shared palette,
 * font and scaled sizes.
 */
import { createTheme } from '@rneui/themed';

import { relative } from './UtilsUserInterface';
import { FONT_FAMILY, palette } from './palette';
import { MIN_TOUCH_TARGET } from './styles';

/**
 * The `relative` calls run once, while this module loads, so these sizes do not follow a later
 * window change. `MIN_TOUCH_TARGET` goes in unscaled, which keeps inputs and buttons at least 44
 * units high however small the window makes the rest.
 */
export const ThemeMain = createTheme({
  mode: 'light',
  lightColors: { primary: palette.accent },
  components: {
    Text: {
      h4Style: {
        fontFamily: FONT_FAMILY,
        fontSize: relative(14),
        color: palette.textPrimary,
        fontWeight: 'bold',
      },
    },
    Input: {
      inputStyle: { fontFamily: FONT_FAMILY, fontSize: relative(14) },
      inputContainerStyle: { minHeight: MIN_TOUCH_TARGET },
      errorStyle: { fontFamily: FONT_FAMILY, fontSize: relative(12), color: palette.fieldProblem },
    },
    Button: {
      buttonStyle: {
        borderRadius: relative(20),
        borderColor: palette.black,
        borderWidth: 1,
        backgroundColor: palette.surfaceLight,
        minHeight: MIN_TOUCH_TARGET,
      },
      containerStyle: { marginBottom: relative(5) },
      titleStyle: {
        color: palette.black,
        fontFamily: FONT_FAMILY,
        fontSize: relative(14),
        lineHeight: relative(18),
      },
    },
  },
});
