export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** "notAsked" where the platform has no such permission to ask for. */
export type PermissionAnswer = 'granted' | 'denied' | 'notAsked';

export type RequestFineLocation = (rationale: PermissionRationale) => Promise<PermissionAnswer>;
