// The phone's own Wi-Fi signal strength, where the platform reports one.
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

/** The signal strength the platform gives for the current Wi-Fi link, or null when it gives none. */
export async function phoneWifiSignalStrength(): Promise<number | null> {
  const state = await NetInfo.fetch(NetInfoStateType.wifi);
  if (state.type !== NetInfoStateType.wifi) {
    return null;
  }
  const { strength } = state.details;
  return typeof strength === 'number' && Number.isFinite(strength) ? strength : null;
}
