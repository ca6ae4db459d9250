// The phone's own switch already gives the finger a target of full size.
export const switchSize = {} as const;
