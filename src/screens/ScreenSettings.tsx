// The settings of the store, edited here and stored exactly as typed
// once every field holds a value the drone link can use; it reads them at its
// next connection or request. A stored value that fails the check is shown
// as it is, flagged, and stays stored until the operator saves a good one.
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
import { processingServerFor } from '../link/mapServer/mapServerClient';
import type { RootStackParamList } from '../navigation/routes';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import {
  IS_OFFLINE_MODE,
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  LOCAL_STORAGE_RECONNECT_WINDOW,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../storage/storageKeys';
import { ComponentCircleIconButton } from '../ui/ComponentCircleIconButton';
import { ComponentScreenHeader } from '../ui/ComponentScreenHeader';
import { tellNotSaved } from '../ui/notices';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';
import { styles } from '../ui/styles';
import { switchSize } from '../ui/switchSize';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { ComponentBackupSection } from './ComponentBackupSection';
import { ComponentClearStorageDialog } from './ComponentClearStorageDialog';
import { settingProblem, type SettingKind } from './settingsValidation';
import { countStoredData, type StoredDataCounts } from './storedDataCounts';

type SettingsNavigation = NativeStackNavigationProp<RootStackParamList, 'ScreenSettings'>;

interface TextSetting {
  key: string;
  label: string;
  kind: SettingKind;
  keyboardType?: KeyboardTypeOptions;
}

/** The text fields in the order they are shown and stored. */
const TEXT_SETTINGS: readonly TextSetting[] = [
  { key: LOCAL_STORAGE_ROS_HOST, label: strings.screen_settings_label_ros_ip, kind: 'droneHost' },
  {
    key: LOCAL_STORAGE_ROS_PORT,
    label: strings.screen_settings_label_ros_port,
    kind: 'port',
    keyboardType: 'number-pad',
  },
  {
    key: LOCAL_STORAGE_PROCESSING_SERVER_HOST,
    label: strings.screen_settings_label_processing_ip,
    kind: 'mapServerHost',
  },
  {
    key: LOCAL_STORAGE_PROCESSING_SERVER_PORT,
    label: strings.screen_settings_label_processing_port,
    kind: 'port',
    keyboardType: 'number-pad',
  },
  {
    key: LOCAL_STORAGE_FLY_TO_POI_DELAY,
    label: strings.screen_settings_label_fly_to_poi,
    kind: 'stepDelay',
    keyboardType: 'numeric',
  },
  {
    key: LOCAL_STORAGE_RECONNECT_WINDOW,
    label: strings.screen_settings_label_reconnect_window,
    kind: 'reconnectWindow',
    keyboardType: 'number-pad',
  },
];

type TextValues = Record<string, string>;
/** The message shown beside each field that holds a value the link cannot use. */
type Problems = Record<string, string>;

function problemsOf(texts: TextValues): Problems {
  const problems: Problems = {};
  for (const { key, kind } of TEXT_SETTINGS) {
    const problem = settingProblem(kind, texts[key] ?? '');
    if (problem !== null) {
      problems[key] = problem;
    }
  }
  return problems;
}

/** Stored values that fail the check are flagged as stored, so the operator knows they were not typed now. */
function storedProblemsOf(texts: TextValues): Problems {
  const problems = problemsOf(texts);
  for (const key of Object.keys(problems)) {
    problems[key] = formatString(strings.screen_settings_stored_invalid, problems[key]);
  }
  return problems;
}

const INITIAL_TEXTS: TextValues = {
  [LOCAL_STORAGE_ROS_HOST]: config.DEFAULT_ROS_HOST,
  [LOCAL_STORAGE_ROS_PORT]: config.DEFAULT_ROS_PORT,
  [LOCAL_STORAGE_PROCESSING_SERVER_HOST]: config.DEFAULT_ROS_HOST,
  [LOCAL_STORAGE_PROCESSING_SERVER_PORT]: '8000',
  [LOCAL_STORAGE_FLY_TO_POI_DELAY]: '10',
  [LOCAL_STORAGE_RECONNECT_WINDOW]: '20',
};

/**
 * Which of the processing server's two fields counts, and the address they
 * reach; none while either field holds what no address is made of.
 */
function processingServerHint(texts: TextValues): string | null {
  const host = texts[LOCAL_STORAGE_PROCESSING_SERVER_HOST] ?? '';
  const port = texts[LOCAL_STORAGE_PROCESSING_SERVER_PORT] ?? '';
  if (settingProblem('mapServerHost', host) !== null || settingProblem('port', port) !== null) {
    return null;
  }
  const { url, isDefault, portCounts } = processingServerFor(host, port);
  const hint = isDefault
    ? strings.screen_settings_processing_default
    : portCounts
      ? strings.screen_settings_processing_address
      : strings.screen_settings_processing_host_port;
  return formatString(hint, url);
}

/**
 * Throws when the store cannot be read: its empty stand-in would fill the
 * fields with blanks flagged as stored values, which they are not.
 */
async function readStoredSettings(): Promise<{ texts: TextValues; offline: boolean }> {
  const texts: TextValues = {};
  for (const { key } of TEXT_SETTINGS) {
    texts[key] = (await ControllerLocalStorage.ReadStringToRewrite(key)) ?? '';
  }
  return { texts, offline: await ControllerLocalStorage.ReadBool(IS_OFFLINE_MODE) };
}

interface SettingFieldsProps {
  texts: TextValues;
  problems: Problems;
  offline: boolean;
  onChangeText: (key: string, kind: SettingKind, typed: string) => void;
  onChangeOffline: (offline: boolean) => void;
}

function SettingFields({
  texts,
  problems,
  offline,
  onChangeText,
  onChangeOffline,
}: SettingFieldsProps) {
  const hint = processingServerHint(texts);
  return (
    <>
      {TEXT_SETTINGS.map(({ key, label, kind, keyboardType }) => (
        <View key={key}>
          <Text h4>{label}</Text>
          <Input
            accessibilityLabel={label}
            accessibilityHint={problems[key]}
            value={texts[key]}
            onChangeText={(typed) => onChangeText(key, kind, typed)}
            keyboardType={keyboardType}
            autoCapitalize="none"
            autoCorrect={false}
            containerStyle={settingsStyles.inputContainer}
            inputContainerStyle={key in problems ? settingsStyles.inputWithProblem : {}}
            errorMessage={problems[key]}
            errorProps={{ accessibilityLiveRegion: 'polite' }}
            renderErrorMessage={false}
          />
          {key === LOCAL_STORAGE_PROCESSING_SERVER_PORT && hint !== null && (
            <Text style={settingsStyles.hint} accessibilityLiveRegion="polite">
              {hint}
            </Text>
          )}
        </View>
      ))}
      <View style={settingsStyles.switchRow}>
        <Text h4>{strings.screen_settings_label_offline_mode}</Text>
        <Switch
          accessibilityLabel={strings.screen_settings_label_offline_mode}
          value={offline}
          onValueChange={onChangeOffline}
          style={switchSize}
        />
      </View>
    </>
  );
}

export function ScreenSettings() {
  const navigation = useNavigation<SettingsNavigation>();
  const { isPortrait } = useOrientationTracking();
  const [texts, setTexts] = useState<TextValues>(INITIAL_TEXTS);
  const [offline, setOffline] = useState(false);
  const [problems, setProblems] = useState<Problems>({});
  const [clearCounts, setClearCounts] = useState<StoredDataCounts | null>(null);
  // Until the stored values are read the fields hold stand-ins: shown, they would
  // read as the settings in force, and a "Save" then would store them over the real ones.
  const [isRead, setIsRead] = useState(false);

  const showStoredSettings = () =>
    readStoredSettings().then(
      (stored) => {
        setTexts(stored.texts);
        setOffline(stored.offline);
        setProblems(storedProblemsOf(stored.texts));
      },
      (error: unknown) => ControllerLogging.logError(error),
    );

  useEffect(() => {
    ControllerLogging.logScreen('ScreenSettings');
    void showStoredSettings().finally(() => setIsRead(true));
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

  const onChangeText = (key: string, kind: SettingKind, typed: string) => {
    setTexts((shown) => ({ ...shown, [key]: typed }));
    // a flagged field says at once when it has been put right, or what is still wrong
    setProblems((shown) => {
      if (!(key in shown)) {
        return shown;
      }
      const { [key]: _flagged, ...others } = shown;
      const problem = settingProblem(kind, typed);
      return problem === null ? others : { ...others, [key]: problem };
    });
  };

  const onSave = async () => {
    try {
      const found = problemsOf(texts);
      if (Object.keys(found).length > 0) {
        setProblems(found);
        const fields = TEXT_SETTINGS.filter(({ key }) => key in found).map(({ label }) => label);
        ControllerLogging.logInfoMessage(`Settings not saved, not valid: ${fields.join(', ')}`);
        return;
      }
      const stored: boolean[] = [];
      for (const { key } of TEXT_SETTINGS) {
        stored.push(await ControllerLocalStorage.Write(key, texts[key]));
      }
      stored.push(await ControllerLocalStorage.Write(IS_OFFLINE_MODE, offline));
      // the fields go back to the settings in force, which a restart would show
      if (stored.includes(false)) {
        await showStoredSettings();
        tellNotSaved();
        return;
      }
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

  const onAskToClearStorage = async () => {
    try {
      setClearCounts(await countStoredData());
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onClearStorage = async () => {
    setClearCounts(null);
    try {
      await ControllerLocalStorage.WipeStorage();
      await onExit();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const buttons = (
    <View style={isPortrait ? settingsStyles.buttons : settingsStyles.buttonsBeside}>
      <Button
        title={strings.screen_settings_button_clear_storage}
        onPress={onAskToClearStorage}
        buttonStyle={settingsStyles.clearButton}
        containerStyle={settingsStyles.clearApart}
      />
      <Button title={strings.screen_settings_button_save} onPress={onSave} disabled={!isRead} />
    </View>
  );

  return (
    <View style={styles.viewRoot}>
      <View style={styles.safeAreaView}>
        <ComponentScreenHeader
          title={strings.screen_home_button_settings}
          leftAction={
            <ComponentCircleIconButton role="back" accessibilityLabel="back" onPress={onExit} />
          }
        />
        {/* the window shrinks above the on-screen keyboard, and the focused field is scrolled into view;
            no field ever stands under the buttons: upright they end the fields, turned they stand beside them */}
        <View style={[settingsStyles.body, !isPortrait && settingsStyles.bodyLandscape]}>
          <ScrollView
            style={settingsStyles.scroll}
            contentContainerStyle={settingsStyles.fields}
            keyboardShouldPersistTaps="handled"
          >
            {/* first in the screen, so that its progress and its outcome show where it was pressed */}
            <ComponentBackupSection
              isLandscape={!isPortrait}
              onRestored={() => void showStoredSettings()}
            />
            {isRead ? (
              <SettingFields
                texts={texts}
                problems={problems}
                offline={offline}
                onChangeText={onChangeText}
                onChangeOffline={setOffline}
              />
            ) : (
              <Text style={settingsStyles.hint}>{strings.loading}</Text>
            )}
            {isPortrait && buttons}
          </ScrollView>
          {!isPortrait && buttons}
        </View>
      </View>
      <ComponentClearStorageDialog
        counts={clearCounts}
        isLandscape={!isPortrait}
        onCancel={() => setClearCounts(null)}
        onConfirm={onClearStorage}
      />
    </View>
  );
}

const settingsStyles = StyleSheet.create({
  scroll: { flex: 1 },
  fields: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: relative(12) },
  inputContainer: { paddingHorizontal: 0, marginBottom: relative(8) },
  hint: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.textSecondary,
    marginTop: -relative(4),
    marginBottom: relative(16),
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: relative(10),
  },
  inputWithProblem: { borderBottomColor: palette.fieldProblem, borderBottomWidth: 2 },
  body: { flex: 1 },
  bodyLandscape: { flexDirection: 'row' },
  buttons: { paddingVertical: relative(12) },
  buttonsBeside: {
    width: relative(200),
    marginLeft: relative(20),
    justifyContent: 'flex-end',
    paddingVertical: relative(12),
  },
  // the wipe stands well apart from "Save", so that the one is never pressed for the other
  clearApart: { marginBottom: relative(32) },
  clearButton: { backgroundColor: palette.danger },
});
