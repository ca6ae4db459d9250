import type { View } from 'react-native';

/** Takes a picture of a view as a PNG and hands it to the operator under the given file name. */
export type KeepMapPicture = (view: View, fileName: string) => Promise<void>;
