// The phone's orientation sensor, from the platform's device motion service.
// Only that sensor's module is loaded: the package's index loads every sensor,
// some of which a phone may lack.
import DeviceMotion from 'expo-sensors/build/DeviceMotion';

import { reportFromTilt, type SubscribeDeviceOrientation } from './deviceOrientationContract';

export const subscribeDeviceOrientation: SubscribeDeviceOrientation = (intervalMs, listener) => {
  DeviceMotion.setUpdateInterval(intervalMs);
  const subscription = DeviceMotion.addListener(({ rotation }) => {
    if (rotation !== undefined && rotation !== null) {
      listener(reportFromTilt(rotation.beta, rotation.gamma));
    }
  });
  return () => subscription.remove();
};
