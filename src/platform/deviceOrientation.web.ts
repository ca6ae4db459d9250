// In a browser the orientation comes from the window's device orientation
// events (degrees), taken at most once per interval. A desktop browser has no
// sensor and sends none, so no report ever comes.
import { reportFromTilt, type SubscribeDeviceOrientation } from './deviceOrientationContract';

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export const subscribeDeviceOrientation: SubscribeDeviceOrientation = (intervalMs, listener) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  let last = -Infinity;
  const onOrientation = (event: DeviceOrientationEvent) => {
    const now = Date.now();
    if (now - last < intervalMs || event.beta === null || event.gamma === null) {
      return;
    }
    last = now;
    listener(reportFromTilt(toRadians(event.beta), toRadians(event.gamma)));
  };
  window.addEventListener('deviceorientation', onOrientation);
  return () => window.removeEventListener('deviceorientation', onOrientation);
};
