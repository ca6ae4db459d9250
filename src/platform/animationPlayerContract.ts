import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A boolean input of the playing state machine, set whenever its value changes. */
export interface AnimationBooleanInput {
  name: string;
  value: boolean;
}

export interface AnimationPlayerProps {
  /** Where the animation file is fetched from; empty when the build names none. */
  url: string;
  artboard: string;
  stateMachine: string;
  /** An animation of the artboard to play beside the state machine. */
  animation?: string;
  autoplay: boolean;
  booleanInput?: AnimationBooleanInput;
  /** Drawn until the file plays, and instead of it when it cannot be loaded. */
  still: ReactNode;
  style?: StyleProp<ViewStyle>;
}
