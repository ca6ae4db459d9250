// This machine has no share sheet: the answer a phone without one gives.
export const isAvailableAsync = async (): Promise<boolean> => false;

export async function shareAsync(): Promise<void> {
  throw new Error('no share sheet on this machine');
}
