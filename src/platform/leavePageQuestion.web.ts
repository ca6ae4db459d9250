// A browser tab closed or reloaded mid-flight takes the ground station with
// it, so while something is under way the browser asks first. Only then: a
// question asked at every close teaches the operator to click it away.
import { useEffect } from 'react';

function askBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // older engines ask only when a return value is set
  event.returnValue = '';
}

export function useLeavePageQuestion(active: boolean): void {
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    window.addEventListener('beforeunload', askBeforeLeaving);
    return () => window.removeEventListener('beforeunload', askBeforeLeaving);
  }, [active]);
}
