// The phone's battery level as a fraction 0..1.
import { getBatteryLevelAsync } from 'expo-battery';

/** Null where the platform has no level to give: browsers without a battery interface answer -1. */
export async function phoneBatteryLevel(): Promise<number | null> {
  const level = await getBatteryLevelAsync();
  return typeof level === 'number' && level >= 0 && level <= 1 ? level : null;
}
