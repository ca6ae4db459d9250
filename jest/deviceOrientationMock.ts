// The phone's orientation sensor cannot run in jest; tests play its reports in.
import type { OrientationListener } from '../src/platform/deviceOrientationContract';

export const sensorListeners = new Set<OrientationListener>();

export function subscribeDeviceOrientation(_intervalMs: number, listener: OrientationListener) {
  sensorListeners.add(listener);
  return () => {
    sensorListeners.delete(listener);
  };
}
