// The operator's own way to close what lies on top: on the phone its back
// button, which closes a sheet or a picker before it leaves the screen.
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

export function useCloseRequest(onClose: (() => void) | undefined, listening = true): void {
  useEffect(() => {
    if (!listening || onClose === undefined) {
      return;
    }
    const listener = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => listener.remove();
  }, [listening, onClose]);
}
