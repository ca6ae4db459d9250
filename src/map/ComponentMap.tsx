import type { OpenEntryDialog } from './MapContext';

export interface ComponentMapProps {
  onOpenEntryDialog: OpenEntryDialog;
}

/** Interim: the map view draws nothing yet. */
export function ComponentMap(_props: ComponentMapProps) {
  return null;
}
