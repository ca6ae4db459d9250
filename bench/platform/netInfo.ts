// This machine has no Wi-Fi link to report: the answer a phone off Wi-Fi gives.
export const NetInfoStateType = { wifi: 'wifi', none: 'none' } as const;

const NetInfo = {
  fetch: async () => ({ type: NetInfoStateType.none, details: null }),
};

export default NetInfo;
