import type { StyleProp, ViewStyle } from 'react-native';

export interface ComponentPanelTabbedMissionLogsProps {
  style?: StyleProp<ViewStyle>;
}

/** Interim: the log panels draw nothing yet. */
export function ComponentPanelTabbedMissionLogs(_props: ComponentPanelTabbedMissionLogsProps) {
  return null;
}
