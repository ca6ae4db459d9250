// The settings of the store, edited here and stored exactly as typed
// once every field holds a value the drone link can use; it reads them at its
// next connection or request. A stored value that fails the check is shown
// as it is, flagged, and stays stored until the operator saves a good one.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button, Input, Text } from '@rneui/themed';
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  Switch,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { processingServerFor } from '../link/bridge/peerAddresses';
import type { RootStackParamList } from '../navigation/routes';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import {
  readSettingsToEdit,
  saveSettings,
  settingDefaultTexts,
  TEXT_SETTING_NAMES,
  type TextSettingName,
} from '../storage/settings';
import { ComponentScreenFrame } from '../ui/ComponentScreenFrame';
import { tellNotSaved } from '../ui/notices';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';
import { switchSize } from '../ui/switchSize';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { ComponentBackupSection } from './ComponentBackupSection';
import { ComponentClearStorageDialog } from './ComponentClearStorageDialog';
import { settingProblem } from './settingsValidation';
import { countStoredData, type StoredDataCounts } from './storedDataCounts';

type SettingsNavigation = NativeStackNavigationProp<RootStackParamList, 'ScreenSettings'>;

interface TextSetting {
  name: TextSettingName;
  label: string;
  keyboardType?: KeyboardTypeOptions;
}

/** The text fields in the order they are shown, which is the order the settings are stored in. */
const TEXT_SETTINGS: readonly TextSetting[] = [
  { name: 'droneHost', label: strings.screen_settings_label_ros_ip },
  { name: 'dronePort', label: strings.screen_settings_label_ros_port, keyboardType: 'number-pad' },
  { name: 'mapServerHost', label: strings.screen_settings_label_processing_ip },
  {
    name: 'mapServerPort',
    label: strings.screen_settings_label_processing_port,
    keyboardType: 'number-pad',
  },
  { name: 'stepDelay', label: strings.screen_settings_label_fly_to_poi, keyboardType: 'numeric' },
  {
    name: 'reconnectWindow',
    label: strings.screen_settings_label_reconnect_window,
    keyboardType: 'number-pad',
  },
];

type TextValues = Record<TextSettingName, string>;
/** The message shown beside each field that holds a value the link cannot use. */
type Problems = Partial<Record<TextSettingName, string>>;

function problemsOf(texts: TextValues, names: readonly TextSettingName[]): Problems {
  const problems: Problems = {};
  for (const name of names) {
    const problem = settingProblem(name, texts[name]);
    if (problem !== null) {
      problems[name] = problem;
    }
  }
  return problems;
}

/** Stored values that fail the check are flagged as stored, so the operator knows they were not typed now. */
function storedProblemsOf(texts: TextValues): Problems {
  const problems: Problems = {};
  for (const [name, problem] of Object.entries(problemsOf(texts, TEXT_SETTING_NAMES))) {
    problems[name as TextSettingName] = formatString(
      strings.screen_settings_stored_invalid,
      problem,
    );
  }
  return problems;
}

/**
 * Which of the processing server's two fields counts, and the address they
 * reach; none while either field holds what no address is made of.
 */
function processingServerHint(texts: TextValues): string | null {
  const host = texts.mapServerHost;
  const port = texts.mapServerPort;
  if (
    settingProblem('mapServerHost', host) !== null ||
    settingProblem('mapServerPort', port) !== null
  ) {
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

interface SettingFieldsProps {
  texts: TextValues;
  problems: Problems;
  offline: boolean;
  onChangeText: (name: TextSettingName, typed: string) => void;
  onChangeOffline: (offline: boolean) => void;
  /** where each field stands in the scrolled list, for bringing a flagged one into view */
  onFieldLayout: (name: TextSettingName, top: number) => void;
}

function SettingFields({
  texts,
  problems,
  offline,
  onChangeText,
  onChangeOffline,
  onFieldLayout,
}: SettingFieldsProps) {
  const hint = processingServerHint(texts);
  return (
    <>
      {TEXT_SETTINGS.map(({ name, label, keyboardType }) => (
        <View key={name} onLayout={(event) => onFieldLayout(name, event.nativeEvent.layout.y)}>
          <Text h4>{label}</Text>
          <Input
            accessibilityLabel={label}
            accessibilityHint={problems[name]}
            value={texts[name]}
            onChangeText={(typed) => onChangeText(name, typed)}
            keyboardType={keyboardType}
            autoCapitalize="none"
            autoCorrect={false}
            containerStyle={settingsStyles.inputContainer}
            inputContainerStyle={name in problems ? settingsStyles.inputWithProblem : {}}
            errorMessage={problems[name]}
            errorProps={{ accessibilityLiveRegion: 'polite' }}
            renderErrorMessage={false}
          />
          {name === 'mapServerPort' && hint !== null && (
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
  const [texts, setTexts] = useState<TextValues>(settingDefaultTexts);
  const [offline, setOffline] = useState(false);
  const [problems, setProblems] = useState<Problems>({});
  const [clearCounts, setClearCounts] = useState<StoredDataCounts | null>(null);
  // Until the stored values are read the fields hold stand-ins: shown, they would
  // read as the settings in force, and a "Save" then would store them over the real ones.
  const [isRead, setIsRead] = useState(false);
  // a refused Save says at the button which fields hold it back, until they are put right
  const [saveRefused, setSaveRefused] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  const fieldTops = useRef<Partial<Record<TextSettingName, number>>>({});

  // a store that cannot be read leaves the stand-ins shown unflagged, not blanks flagged as stored values
  const showStoredSettings = () =>
    readSettingsToEdit().then(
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

  const onChangeText = (name: TextSettingName, typed: string) => {
    setTexts((shown) => ({ ...shown, [name]: typed }));
    // a flagged field says at once when it has been put right, or what is still wrong
    setProblems((shown) => {
      if (!(name in shown)) {
        return shown;
      }
      const { [name]: _flagged, ...others } = shown;
      const problem = settingProblem(name, typed);
      return problem === null ? others : { ...others, [name]: problem };
    });
  };

  const onSave = async () => {
    try {
      const outcome = await saveSettings({ texts, offline });
      if (outcome.kind === 'invalid') {
        setProblems(problemsOf(texts, outcome.names));
        setSaveRefused(true);
        const fields = TEXT_SETTINGS.filter(({ name }) => outcome.names.includes(name));
        // turned, a flagged field may stand out of sight, and Save would seem to do nothing
        const firstTop = fields.length > 0 ? fieldTops.current[fields[0].name] : undefined;
        scrollRef.current?.scrollTo({ y: firstTop ?? 0, animated: true });
        ControllerLogging.logInfoMessage(
          `Settings not saved, not valid: ${fields.map(({ label }) => label).join(', ')}`,
        );
        return;
      }
      // the fields go back to the settings in force, which a restart would show
      if (outcome.kind === 'refused') {
        await showStoredSettings();
        tellNotSaved();
        return;
      }
      ControllerLogging.logEvent('ScreenSettings_onSave', {
        rosIPAddress: texts.droneHost,
        rosPort: texts.dronePort,
        flyToPoiDelay: texts.stepDelay,
        processingIPAddress: texts.mapServerHost,
        processingPort: texts.mapServerPort,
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

  const refusedLabels = TEXT_SETTINGS.filter(({ name }) => name in problems).map(
    ({ label }) => label,
  );
  const buttons = (
    <View style={isPortrait ? settingsStyles.buttons : settingsStyles.buttonsBeside}>
      <Button
        title={strings.screen_settings_button_clear_storage}
        onPress={onAskToClearStorage}
        buttonStyle={settingsStyles.clearButton}
        containerStyle={settingsStyles.clearApart}
      />
      {saveRefused && refusedLabels.length > 0 && (
        <Text style={settingsStyles.refused} accessibilityLiveRegion="polite">
          {formatString(strings.screen_settings_not_saved_fields, refusedLabels.join(', '))}
        </Text>
      )}
      <Button title={strings.screen_settings_button_save} onPress={onSave} disabled={!isRead} />
    </View>
  );

  return (
    <ComponentScreenFrame
      title={strings.screen_home_button_settings}
      onBack={onExit}
      overlays={
        <ComponentClearStorageDialog
          counts={clearCounts}
          isLandscape={!isPortrait}
          onCancel={() => setClearCounts(null)}
          onConfirm={onClearStorage}
        />
      }
    >
      {/* the window shrinks above the on-screen keyboard, and the focused field is scrolled into view;
            no field ever stands under the buttons: upright they end the fields, turned they stand beside them */}
      <View style={[settingsStyles.body, !isPortrait && settingsStyles.bodyLandscape]}>
        <ScrollView
          ref={scrollRef}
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
              onFieldLayout={(name, top) => {
                fieldTops.current[name] = top;
              }}
            />
          ) : (
            <Text style={settingsStyles.hint}>{strings.loading}</Text>
          )}
          {isPortrait && buttons}
        </ScrollView>
        {!isPortrait && buttons}
      </View>
    </ComponentScreenFrame>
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
  refused: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.fieldProblem,
    marginBottom: relative(8),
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
