/** Interim: the running log draws nothing yet. */
export function ComponentPanelLog() {
  return null;
}
