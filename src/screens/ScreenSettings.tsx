// The six settings of the store, edited here and stored exactly as typed;
// the drone link reads them at its next connection or request.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button, Input, Text } from '@rneui/themed';
import { useEffect, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  Switch,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { config } from '../core/config';
import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import type { RootStackParamList } from '../navigation/routes';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import {
  IS_OFFLINE_MODE,
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../storage/storageKeys';
import { ComponentCircleIconButton } from '../ui/ComponentCircleIconButton';
import { ComponentScreenHeader } from '../ui/ComponentScreenHeader';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { palette } from '../ui/palette';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';

type SettingsNavigation = NativeStackNavigationProp<RootStackParamList, 'ScreenSettings'>;

interface TextSetting {
  key: string;
  label: string;
  keyboardType?: KeyboardTypeOptions;
}

/** The text fields in the order they are shown and stored. */
const TEXT_SETTINGS: readonly TextSetting[] = [
  { key: LOCAL_STORAGE_ROS_HOST, label: strings.screen_settings_label_ros_ip },
  { key: LOCAL_STORAGE_ROS_PORT, label: strings.screen_settings_label_ros_port },
  { key: LOCAL_STORAGE_PROCESSING_SERVER_HOST, label: strings.screen_settings_label_processing_ip },
  {
    key: LOCAL_STORAGE_PROCESSING_SERVER_PORT,
    label: strings.screen_settings_label_processing_port,
  },
  {
    key: LOCAL_STORAGE_FLY_TO_POI_DELAY,
    label: strings.screen_settings_label_fly_to_poi,
    keyboardType: 'numeric',
  },
];

type TextValues = Record<string, string>;

const INITIAL_TEXTS: TextValues = {
  [LOCAL_STORAGE_ROS_HOST]: '127.0.0.1',
  [LOCAL_STORAGE_ROS_PORT]: '9090',
  [LOCAL_STORAGE_PROCESSING_SERVER_HOST]: config.DEFAULT_ROS_HOST,
  [LOCAL_STORAGE_PROCESSING_SERVER_PORT]: '8000',
  [LOCAL_STORAGE_FLY_TO_POI_DELAY]: '10',
};

async function readStoredSettings(): Promise<{ texts: TextValues; offline: boolean }> {
  const texts: TextValues = {};
  for (const { key } of TEXT_SETTINGS) {
    texts[key] = (await ControllerLocalStorage.ReadString(key)) ?? '';
  }
  return { texts, offline: await ControllerLocalStorage.ReadBool(IS_OFFLINE_MODE) };
}

export function ScreenSettings() {
  const navigation = useNavigation<SettingsNavigation>();
  const { isPortrait } = useOrientationTracking();
  const [texts, setTexts] = useState<TextValues>(INITIAL_TEXTS);
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    ControllerLogging.logScreen('ScreenSettings');
    readStoredSettings().then(
      (stored) => {
        setTexts(stored.texts);
        setOffline(stored.offline);
      },
      (error: unknown) => ControllerLogging.logError(error),
    );
    return () => ControllerLogging.logScreen('ScreenSettings', false);
  }, []);

  const onExit = async () => {
    try {
      Keyboard.dismiss();
    } catch (error) {
      ControllerLogging.logError(error);
    }
    try {
      navigateToRoute(navigation, 'ScreenHome');
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onSave = async () => {
    try {
      for (const { key } of TEXT_SETTINGS) {
        await ControllerLocalStorage.Write(key, texts[key]);
      }
      await ControllerLocalStorage.Write(IS_OFFLINE_MODE, offline);
      ControllerLogging.logEvent('ScreenSettings_onSave', {
        rosIPAddress: texts[LOCAL_STORAGE_ROS_HOST],
        rosPort: texts[LOCAL_STORAGE_ROS_PORT],
        flyToPoiDelay: texts[LOCAL_STORAGE_FLY_TO_POI_DELAY],
        processingIPAddress: texts[LOCAL_STORAGE_PROCESSING_SERVER_HOST],
        processingPort: texts[LOCAL_STORAGE_PROCESSING_SERVER_PORT],
      });
      await onExit();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onClearStorage = async () => {
    try {
      await ControllerLocalStorage.WipeStorage();
      await onExit();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  return (
    <View style={styles.viewRoot}>
      <View style={styles.safeAreaView}>
        <ComponentScreenHeader
          title={strings.screen_home_button_settings}
          leftAction={
            <ComponentCircleIconButton role="back" accessibilityLabel="back" onPress={onExit} />
          }
        />
        {/* the window shrinks above the on-screen keyboard, and the focused field is scrolled into view */}
        <ScrollView
          style={settingsStyles.scroll}
          contentContainerStyle={settingsStyles.fields}
          keyboardShouldPersistTaps="handled"
        >
          {TEXT_SETTINGS.map(({ key, label, keyboardType }) => (
            <View key={key}>
              <Text h4>{label}</Text>
              <Input
                accessibilityLabel={label}
                value={texts[key]}
                onChangeText={(typed) => setTexts((shown) => ({ ...shown, [key]: typed }))}
                keyboardType={keyboardType}
                autoCapitalize="none"
                autoCorrect={false}
                containerStyle={settingsStyles.inputContainer}
                renderErrorMessage={false}
              />
            </View>
          ))}
          <View style={settingsStyles.switchRow}>
            <Text h4>{strings.screen_settings_label_offline_mode}</Text>
            <Switch
              accessibilityLabel={strings.screen_settings_label_offline_mode}
              value={offline}
              onValueChange={setOffline}
            />
          </View>
        </ScrollView>
        <View style={[settingsStyles.buttons, !isPortrait && settingsStyles.buttonsLandscape]}>
          <Button
            title={strings.screen_settings_button_clear_storage}
            onPress={onClearStorage}
            buttonStyle={settingsStyles.clearButton}
            containerStyle={!isPortrait && settingsStyles.buttonLandscape}
          />
          <Button
            title={strings.screen_settings_button_save}
            onPress={onSave}
            containerStyle={!isPortrait && settingsStyles.buttonLandscape}
          />
        </View>
      </View>
    </View>
  );
}

const settingsStyles = StyleSheet.create({
  scroll: { flex: 1 },
  fields: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: relative(12) },
  inputContainer: { paddingHorizontal: 0, marginBottom: relative(8) },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: relative(10),
  },
  buttons: { paddingVertical: relative(12) },
  buttonsLandscape: { flexDirection: 'row', gap: relative(12), paddingVertical: relative(8) },
  buttonLandscape: { flex: 1 },
  clearButton: { backgroundColor: palette.danger },
});
