import { useKeepAwake } from 'expo-keep-awake';

/** Keeps the device from sleeping while the calling screen is shown; where the platform cannot, nothing happens. */
export function useKeepScreenAwake(tag: string): void {
  useKeepAwake(tag, { suppressDeactivateWarnings: true });
}
