import { Alert } from 'react-native';

/** A message the operator must see, with one button to dismiss it. */
export function showAlert(message: string): void {
  Alert.alert(message);
}
