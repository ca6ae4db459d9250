import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The phone app has no addresses for its screens: the system back goes through the stack. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
