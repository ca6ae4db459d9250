import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { EVENT_MISSION_COMPLETE } from '../link/events';
import { useHubEvent } from '../link/useHubEvent';
import type { MissionReport } from '../storage/records';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentPanelMissionsAccordionEach } from './ComponentPanelMissionsAccordionEach';
import { readStoredReports } from './storedReports';

/** Every stored mission report, newest first, each a collapsed entry. */
export function ComponentPanelMissionsAccordion() {
  const [reports, setReports] = useState<MissionReport[]>([]);

  const reloadReports = () => {
    readStoredReports()
      .then(setReports)
      .catch((error: unknown) => ControllerLogging.logError(error));
  };

  useEffect(reloadReports, []);
  useHubEvent(EVENT_MISSION_COMPLETE, reloadReports);

  return (
    <FlatList
      data={reports}
      keyExtractor={(_report, index) => String(index)}
      renderItem={({ item }) => <ComponentPanelMissionsAccordionEach report={item} />}
      style={accordionStyles.fill}
      contentContainerStyle={accordionStyles.content}
    />
  );
}

const accordionStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: relative(10) },
});
