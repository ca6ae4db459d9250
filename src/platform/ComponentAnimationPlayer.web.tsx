// The browser's animation player: the Rive canvas runtime, loaded with its
// own part of the bundle the first time an animation shows, so the first page
// does not wait for it. Our still drawing shows until the file plays and stays
// when it cannot.
import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportAnimationUnavailable } from './animationFailures';
import type { AnimationPlayerProps } from './animationPlayerContract';

const RiveCanvas = lazy(() => import('./riveWebCanvas'));

type PlayerState = 'loading' | 'playing' | 'failed';

export function ComponentAnimationPlayer({ still, style, ...player }: AnimationPlayerProps) {
  const { url } = player;
  const [state, setState] = useState<PlayerState>(url === '' ? 'failed' : 'loading');

  useEffect(() => {
    if (url === '') {
      reportAnimationUnavailable(url, 'no address');
    }
  }, [url]);

  const [onPlaying] = useState(() => () => setState('playing'));
  const [onFailed] = useState(() => (reason: string) => {
    reportAnimationUnavailable(url, reason);
    setState('failed');
  });

  return (
    <View style={style}>
      {state !== 'playing' && <View style={StyleSheet.absoluteFill}>{still}</View>}
      {state !== 'failed' && (
        <View style={[StyleSheet.absoluteFill, state === 'loading' && hidden.canvas]}>
          <Suspense fallback={null}>
            <RiveCanvas
              {...player}
              playing={state === 'playing'}
              onPlaying={onPlaying}
              onFailed={onFailed}
            />
          </Suspense>
        </View>
      )}
    </View>
  );
}

const hidden = StyleSheet.create({ canvas: { opacity: 0 } });
