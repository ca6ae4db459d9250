/*
 * Shows a paged tutorial that ends in a start page leading to mapping. A single step index drives
 * it all: the text, the animation, the still drawing, the dots and the meaning of both buttons are
 * derived from it on each render. The index only moves forward, one page at a time or straight to
 * the end. Orientation changes the arrangement but not the step, so turning the device keeps the
 * operator's place.
 */
import { Button } from '@rneui/themed';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { config } from '../core/config';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { tutorialStills } from '../assets/animationStills';
import { ComponentAnimationPlayer } from '../platform/ComponentAnimationPlayer';
import { lookUpString, strings } from '../ui/strings';
import { FONT_FAMILY, palette } from '../ui/palette';
import { styles } from '../ui/styles';
import { useOrientationTracking } from '../ui/useOrientationTracking';
import { relative } from '../ui/UtilsUserInterface';

/** The animation of each step; the last step is the start page. */
const STEP_ANIMATIONS = ['1_Attach', '2_Conditions', '3_Level', '4_Loop', '5_Finish', '6_Start'];
/**
 * Six names give index 5, so steps 0 to 4 are the ones with dots. A step added before the last
 * name moves the start page along with it, but also needs its own text and still.
 */
const START_PAGE = STEP_ANIMATIONS.length - 1;

const SCREEN_NAME = 'ScreenTutorial';

export function ScreenTutorial() {
  const navigation = useNavigation();
  const { isPortrait } = useOrientationTracking({ initialFromMonitor: true });
  // Stays within 0 to START_PAGE, because both buttons stop changing it once the start page is
  // reached.
  const [step, setStep] = useState(0);

  useEffect(() => {
    ControllerLogging.logScreen(SCREEN_NAME);
    return () => ControllerLogging.logScreen(SCREEN_NAME, false);
  }, []);

  const onStartPage = step === START_PAGE;
  // The key is built from the index, such as tutorial_0 for the first page, so the strings must
  // follow the order of STEP_ANIMATIONS. An unknown key gives empty text.
  const text = lookUpString(`tutorial_${step}`) ?? '';
  // The name is also the player's React key, so each step mounts a new player instead of handing a
  // new animation to the old one.
  const animation = STEP_ANIMATIONS[step];
  // Capitalised so that JSX treats it as a component. Each name in STEP_ANIMATIONS needs an entry
  // here, as rendering an undefined component throws.
  const Still = tutorialStills[animation];

  const openMapping = () => {
    try {
      navigateToRoute(navigation, 'ScreenMapping');
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
  // From step 4 this moves to 5, the start page; pressed there, it opens mapping instead of
  // stepping past the end of the list.
  const onMain = () => (onStartPage ? openMapping() : setStep(step + 1));
  // Skipping jumps to the start page from whichever step is shown, for example from 2 to 5. On the
  // start page both buttons open mapping and differ only in title and look.
  const onSecond = () => (onStartPage ? openMapping() : setStep(START_PAGE));

  // Both buttons are built once and placed by the layout below: the main one comes first when
  // stacked in portrait, and last, on the right, in the landscape row.
  const mainButton = (
    <Button
      title={onStartPage ? strings.start_mapping : strings.next}
      onPress={onMain}
      buttonStyle={layout.mainButton}
      titleStyle={layout.mainButtonTitle}
      containerStyle={isPortrait ? layout.buttonContainer : layout.buttonBeside}
    />
  );
  const secondButton = (
    <Button
      type="clear"
      title={onStartPage ? strings.cancel : strings.skip}
      onPress={onSecond}
      buttonStyle={layout.secondButton}
      containerStyle={isPortrait ? layout.buttonContainer : layout.buttonBeside}
    />
  );

  // in landscape the animation stands beside the text, and both buttons side by side under it
  return (
    <View
      style={[
        styles.viewRoot,
        isPortrait ? layout.column : layout.row,
        { paddingTop: relative(isPortrait ? 80 : 10) },
      ]}
    >
      {isPortrait && onStartPage && <Text style={layout.startText}>{text}</Text>}
      <ComponentAnimationPlayer
        key={animation}
        url={config.MAPPING_TUTORIAL_ANIMATION_URL}
        artboard="MAIN"
        stateMachine="State Machine 1"
        animation={animation}
        autoplay
        still={<Still />}
        style={isPortrait ? layout.animationPortrait : layout.animationLandscape}
      />
      <View style={isPortrait ? layout.content : layout.contentBeside}>
        {!isPortrait && onStartPage && <Text style={layout.startText}>{text}</Text>}
        {!onStartPage && (
          <>
            <Text style={[styles.textLarge, layout.stepText]}>{text}</Text>
            <View style={layout.dots}>
              {STEP_ANIMATIONS.slice(0, START_PAGE).map((name, index) => (
                <View
                  key={name}
                  style={[
                    layout.dot,
                    { backgroundColor: index === step ? palette.highlight : '#F0F0F0' },
                  ]}
                />
              ))}
            </View>
          </>
        )}
        {isPortrait ? (
          <>
            {mainButton}
            {secondButton}
          </>
        ) : (
          <View style={layout.buttonRow}>
            {secondButton}
            {mainButton}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Half of it as radius makes the dot round, and half as margin on each side leaves a gap of one
 * dot's width between neighbours.
 */
const DOT = relative(8);

/**
 * In portrait the animation takes whatever height the text and buttons leave. In landscape it has
 * a fixed 40% of the width, and the content beside it fills the rest.
 */
const layout = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: relative(20), paddingBottom: relative(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: relative(20),
    paddingBottom: relative(10),
    gap: relative(20),
  },
  content: { width: '100%', alignItems: 'center' },
  contentBeside: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonRow: { flexDirection: 'row', width: '100%', gap: relative(12) },
  buttonBeside: { flex: 1 },
  startText: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(34),
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#1d252d',
  },
  animationPortrait: { width: '100%', flex: 1 },
  animationLandscape: { width: '40%', height: '90%' },
  stepText: { fontWeight: 'normal', textAlign: 'center', marginVertical: relative(10) },
  dots: { flexDirection: 'row', marginBottom: relative(12) },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginHorizontal: DOT / 2 },
  buttonContainer: { width: '100%', maxWidth: relative(320) },
  mainButton: { backgroundColor: palette.accent, borderColor: palette.accent },
  mainButtonTitle: { color: palette.white },
  secondButton: { borderWidth: 0, backgroundColor: 'transparent' },
});
