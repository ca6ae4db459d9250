// The Rive canvas runtime playing one file: a part of the bundle of its own,
// loaded when an animation is first shown, with the runtime's WebAssembly
// shipped with the app so that nothing is fetched from outside at run time.
import { Fit, Layout, Rive, RuntimeLoader, useRive } from '@rive-app/react-canvas';
import { useEffect } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import type { AnimationPlayerProps } from './animationPlayerContract';
import { bundledRiveFallbackWasmUrl, bundledRiveWasmUrl } from './riveWasm';

// Both addresses are set while this module loads, before a RiveCanvas can render, because the
// runtime reads them when it first fetches its WebAssembly.
RuntimeLoader.setWasmUrl(bundledRiveWasmUrl());
RuntimeLoader.setWasmFallbackUrl(bundledRiveFallbackWasmUrl());

// The two files are made to be played this way: the tutorial by its state
// machine with one named animation per step beside it, the progress row by a
// boolean input of its state machine. The runtime warns of each such use, once
// a page, on every screen that shows one; only files moved to data binding
// would play without them.
Rive.suppressDeprecationWarnings = [
  'animations-param',
  'state-machines-param',
  'animation-names',
  'names-array',
  'state-machine-inputs',
];

/**
 * One shared layout object, so that renders do not each create a new one.
 */
const CONTAIN = new Layout({ fit: Fit.Contain });

/** Why a loaded file cannot play as asked, or undefined when it can. */
function missingName(
  rive: Rive,
  artboard: string,
  stateMachine: string,
  animation: string | undefined,
): string | undefined {
  // The state machine is checked first, so when both names are missing only this one is reported.
  if (!rive.stateMachineNames.includes(stateMachine)) {
    return `no state machine "${stateMachine}" on the artboard "${artboard}"`;
  }
  if (animation !== undefined && !rive.animationNames.includes(animation)) {
    return `no animation "${animation}" on the artboard "${artboard}"`;
  }
  return undefined;
}

/**
 * Throws when the state machine has no input of that name; an absent input list counts as empty
 * and ends in the same error.
 */
function setBooleanInput(rive: Rive, stateMachine: string, name: string, value: boolean): void {
  const input = (rive.stateMachineInputs(stateMachine) ?? []).find(
    (candidate) => candidate.name === name,
  );
  if (input === undefined) {
    throw new Error(`no input "${name}" on the state machine "${stateMachine}"`);
  }
  input.value = value;
}

export interface RiveCanvasProps extends Omit<AnimationPlayerProps, 'still' | 'style'> {
  playing: boolean;
  onPlaying: () => void;
  onFailed: (reason: string) => void;
}

export default function RiveCanvas({
  url,
  artboard,
  stateMachine,
  animation,
  autoplay,
  booleanInput,
  playing,
  onPlaying,
  onFailed,
}: RiveCanvasProps) {
  const { rive, RiveComponent } = useRive({
    src: url,
    artboard,
    stateMachines: stateMachine,
    animations: animation,
    autoplay,
    layout: CONTAIN,
    onLoadError: (event) => onFailed(String(event?.data ?? 'the file could not be loaded')),
  });
  // The instance is null until the file has loaded. The callbacks are dependencies, so a parent
  // that passes new functions on each render gets the outcome reported again each time.
  useEffect(() => {
    if (rive === null) {
      return;
    }
    const missing = missingName(rive, artboard, stateMachine, animation);
    if (missing === undefined) {
      onPlaying();
    } else {
      onFailed(missing);
    }
  }, [rive, artboard, stateMachine, animation, onPlaying, onFailed]);

  // Name and value are taken out of the object so that a new booleanInput with the same content
  // does not run the effect again.
  const inputName = booleanInput?.name;
  const inputValue = booleanInput?.value;
  useEffect(() => {
    // Only undefined is skipped: an input value of false is still written.
    if (rive === null || !playing || inputName === undefined || inputValue === undefined) {
      return;
    }
    try {
      setBooleanInput(rive, stateMachine, inputName, inputValue);
    } catch (error) {
      // An input that cannot be set is only logged; onFailed is not called, so the animation stays
      // on screen.
      ControllerLogging.logError(error);
    }
  }, [rive, playing, stateMachine, inputName, inputValue]);

  return <RiveComponent style={{ width: '100%', height: '100%' }} />;
}
