// The system clipboard.
import { setStringAsync } from 'expo-clipboard';

export async function copyToClipboard(text: string): Promise<void> {
  // The call's result is dropped, but a rejection reaches the caller.
  await setStringAsync(text);
}
