/*
 * Lists the stored mission reports in a virtualised list that asks the paging hook for more as the
 * user nears the end, and leaves the drawing of a report to the entry component.
 */
import { FlatList, StyleSheet } from 'react-native';

import { relative } from '../ui/UtilsUserInterface';
import { ComponentPanelMissionsAccordionEach } from './ComponentPanelMissionsAccordionEach';
import { REPORT_PAGE_SIZE } from './storedReportPages';
import { useStoredReportPages } from './useStoredReportPages';

/** Every stored mission report, newest first, each a collapsed entry; read a page at a time. */
export function ComponentPanelMissionsAccordion() {
  const { reports, showMore } = useStoredReportPages();

  // A threshold of 1 asks for more while one visible list length remains below. Keys are
  // positions, so they stay with their reports as long as new pages are added at the end.
  return (
    <FlatList
      data={reports}
      keyExtractor={(_report, index) => String(index)}
      renderItem={({ item }) => <ComponentPanelMissionsAccordionEach report={item} />}
      testID="stored-reports"
      initialNumToRender={REPORT_PAGE_SIZE}
      onEndReached={showMore}
      onEndReachedThreshold={1}
      style={accordionStyles.fill}
      contentContainerStyle={accordionStyles.content}
    />
  );
}

const accordionStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: relative(10) },
});
