// A machine with no share sheet, as a bench process is.
export async function isAvailableAsync(): Promise<boolean> {
  return false;
}

export async function shareAsync(): Promise<void> {
  throw new Error('no share sheet here');
}
