// Android asks for fine location with the app's own explanation; the system
// skips the dialog when the permission is already held.
import { PermissionsAndroid } from 'react-native';

import type { RequestFineLocation } from './locationPermissionContract';

export const requestFineLocation: RequestFineLocation = async (rationale) => {
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    rationale,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
};
