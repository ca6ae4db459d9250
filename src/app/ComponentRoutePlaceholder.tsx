import { View } from 'react-native';

import { ComponentScreenHeader } from '../ui/ComponentScreenHeader';
import { styles } from '../ui/styles';

/** What a route shows until its screen is built: its title and nothing that pretends to work. */
export function routePlaceholder(title: string) {
  function RoutePlaceholder() {
    return (
      <View style={styles.viewRoot}>
        <View style={styles.safeAreaView}>
          <ComponentScreenHeader title={title} />
        </View>
      </View>
    );
  }
  return RoutePlaceholder;
}
