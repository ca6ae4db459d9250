// The device's orientation service cannot run in jest; tests play its reports in.
export const orientationListeners = new Set<(orientation: string) => void>();

export const orientationMonitor = {
  subscribe(listener: (orientation: string) => void) {
    orientationListeners.add(listener);
    return () => {
      orientationListeners.delete(listener);
    };
  },
  initialOrientation: async () => 'PORTRAIT',
};
