// Kept in its place and laid out, but neither seen nor reached: in the browser
// only a hidden visibility takes it out of the accessibility tree and out of
// the keyboard's reach, which transparency alone does not.
export const hiddenInPlace = { opacity: 0, visibility: 'hidden' } as const;
