/** A phone app has no page to close: the system back goes through the screens, which ask themselves. */
export function useLeavePageQuestion(_active: boolean): void {}
