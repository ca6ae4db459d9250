import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Runs `reload` each time the screen comes back to the top of the stack. The
 * navigator also reports the first focus of a screen it has just opened;
 * that one is skipped, since the screen loads itself when it opens.
 */
export function onReturnToTop(
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener'>,
  reload: () => void,
): () => void {
  let leftTop = false;
  const endBlur = navigation.addListener('blur', () => {
    leftTop = true;
  });
  const endFocus = navigation.addListener('focus', () => {
    if (leftTop) {
      reload();
    }
  });
  return () => {
    endBlur();
    endFocus();
  };
}
