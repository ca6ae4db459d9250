/** Which single panel lies over the main map. */
export enum MapOverlay {
  NONE = 'none',
  LOG = 'log',
  DIRECTION = 'direction',
  MISSIONS = 'missions',
  RUNNING_MISSION = 'running_mission',
  MISSION_REPORT = 'mission_report',
  CONTROL = 'control',
  VIEW_SETTINGS = 'view_settings',
  REPORT = 'report',
}
