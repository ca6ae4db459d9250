// In a browser every screen has its own address, so the browser's Back and
// Forward move between screens as the app's own exits do, and a reload opens
// the screen shown, with the home screen below it.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const asFlag = (text: string): boolean => text === 'true';

export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: {
    initialRouteName: 'ScreenHome',
    screens: {
      ScreenHome: '',
      ScreenSettings: 'settings',
      ScreenMainMap: 'map',
      ScreenMaps: 'maps',
      ScreenTutorial: 'tutorial',
      ScreenMapping: 'mapping',
      ScreenMappingLoading: {
        path: 'mapping/loading',
        parse: {
          isPointCloudReceived: asFlag,
          isDronePathReceived: asFlag,
          isMapLoadFromDrone: asFlag,
          isKeptSubmission: asFlag,
        },
      },
    },
  },
};
