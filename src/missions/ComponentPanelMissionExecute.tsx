/** Interim: the execution panel draws nothing yet. */
export function ComponentPanelMissionExecute() {
  return null;
}
