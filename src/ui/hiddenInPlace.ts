// Kept in its place and laid out, but neither seen nor reached: the phone's
// screen readers skip it through the views' own accessibility flags.
export const hiddenInPlace = { opacity: 0 } as const;
