// The phone's animation player: the native Rive runtime fetches and plays the
// file; our still drawing shows until it plays and stays when it cannot.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Rive, { Fit, type RiveRef } from 'rive-react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { reportAnimationUnavailable } from './animationFailures';
import type { AnimationPlayerProps } from './animationPlayerContract';

/**
 * While loading, the still drawing and the native view are both mounted, because the view has to
 * exist to fetch the file. Playing drops the drawing; failed drops the view, so no later onPlay
 * can come from it.
 */
type PlayerState = 'loading' | 'playing' | 'failed';

export function ComponentAnimationPlayer({
  url,
  artboard,
  stateMachine,
  animation,
  autoplay,
  booleanInput,
  still,
  style,
}: AnimationPlayerProps) {
  const player = useRef<RiveRef>(null);
  const [state, setState] = useState<PlayerState>(url === '' ? 'failed' : 'loading');

  useEffect(() => {
    if (url === '') {
      reportAnimationUnavailable(url, 'no address');
    }
  }, [url]);

  // Taken out as plain values so that the effect below compares them by content: a caller passing
  // a new but equal object on each render does not set the input again.
  const inputName = booleanInput?.name;
  const inputValue = booleanInput?.value;
  useEffect(() => {
    // An input given while loading is not lost: state is a dependency, so the effect runs again
    // once playing starts. The checks are for undefined because false is a value that must be
    // sent.
    if (state !== 'playing' || inputName === undefined || inputValue === undefined) {
      return;
    }
    // An error thrown out of an effect would make React unmount the tree, so a rejected input is
    // only logged.
    try {
      player.current?.setInputState(stateMachine, inputName, inputValue);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }, [state, stateMachine, inputName, inputValue]);

  return (
    <View style={style}>
      {state !== 'playing' && <View style={StyleSheet.absoluteFill}>{still}</View>}
      {state !== 'failed' && (
        <Rive
          ref={player}
          url={url}
          artboardName={artboard}
          stateMachineName={stateMachine}
          animationName={animation}
          autoplay={autoplay}
          fit={Fit.Contain}
          style={StyleSheet.absoluteFill}
          onPlay={() => setState('playing')}
          onError={(error) => {
            reportAnimationUnavailable(url, error.message);
            setState('failed');
          }}
        />
      )}
    </View>
  );
}
