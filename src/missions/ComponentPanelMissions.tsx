import type { OpenEntryDialog } from '../map/MapContext';

export interface ComponentPanelMissionsProps {
  onOpenEntryDialog: OpenEntryDialog;
  isLandscape: boolean;
  screenWidth: number;
  screenHeight: number;
}

/** Interim: the mission editor draws nothing yet. */
export function ComponentPanelMissions(_props: ComponentPanelMissionsProps) {
  return null;
}
