/**
 * Ties each screen to the parameters it takes, undefined meaning none, so the compiler can check
 * navigation calls.
 */
export type RootStackParamList = {
  ScreenHome: undefined;
  ScreenSettings: undefined;
  ScreenMainMap: undefined;
  ScreenMaps: undefined;
  ScreenTutorial: undefined;
  ScreenMapping: undefined;
  ScreenMappingLoading: {
    isPointCloudReceived: boolean;
    isDronePathReceived: boolean;
    isMapLoadFromDrone?: boolean;
  };
};

export type RouteName = keyof RootStackParamList;
