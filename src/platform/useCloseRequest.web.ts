// The operator's own way to close what lies on top: in the browser, Escape.
import { useEffect } from 'react';

export function useCloseRequest(onClose: (() => void) | undefined, listening = true): void {
  useEffect(() => {
    if (!listening || onClose === undefined) {
      return;
    }
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        onClose();
      }
    };
    document.addEventListener('keyup', closeOnEscape);
    return () => document.removeEventListener('keyup', closeOnEscape);
  }, [listening, onClose]);
}
