// This machine has no battery to report: the answer a browser without one gives.
export const getBatteryLevelAsync = async (): Promise<number> => -1;
