// The lines the running log's list holds, read through the list's own item
// accessors, as it draws them.
import type { ReactTestInstance } from 'react-test-renderer';
import { screen } from '@testing-library/react-native';
import { VirtualizedList } from 'react-native';

export function logLists(): ReactTestInstance[] {
  return screen
    .UNSAFE_getAllByType(VirtualizedList)
    .filter((list) => list.props.testID === 'log-lines');
}

export function shownLogLines(list: ReactTestInstance = logLists()[0]): string[] {
  const { data, getItem, getItemCount } = list.props;
  return Array.from(
    { length: getItemCount(data) as number },
    (_unused, index) => (getItem(data, index) as { text: string }).text,
  );
}
