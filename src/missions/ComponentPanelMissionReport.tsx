/** Interim: the report panel draws nothing yet. */
export function ComponentPanelMissionReport() {
  return null;
}
