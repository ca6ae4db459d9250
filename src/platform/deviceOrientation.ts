// The phone's orientation sensor, from the platform's device motion service.
import { DeviceMotion } from 'expo-sensors';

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
