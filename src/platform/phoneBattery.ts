// The phone's battery level as a fraction 0..1.
import { getBatteryLevelAsync } from 'expo-battery';

export async function phoneBatteryLevel(): Promise<number> {
  const level = await getBatteryLevelAsync();
  if (typeof level !== 'number' || !(level >= 0 && level <= 1)) {
    throw new Error(`the phone reports no battery level (${String(level)})`);
  }
  return level;
}
