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
    /** the recording kept from an earlier map making that failed is tried again; no drone is needed */
    isKeptSubmission?: boolean;
  };
};

export type RouteName = keyof RootStackParamList;
