// The layer the browser build's Modal draws its content in (metro.config.js
// hands it to the web UI kit's Modal in place of the kit's own). The kit's
// own gives that layer aria-modal at every moment but its dialog role only
// while the modal is the one on top and shown in full: while it fades in or
// out, or lies under another, the page holds a labelled modal of no role,
// which a screen reader cannot make sense of. Here the layer is a dialog
// throughout, and modal while it is the one in use.
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { useCloseRequest } from './useCloseRequest.web';

export interface WebModalContentProps extends ViewProps {
  /** shown in full and the top one: the only time it holds the keyboard and Escape */
  active: boolean;
  children?: ReactNode;
  onRequestClose?: () => void;
  transparent?: boolean;
}

const WebModalContent = forwardRef<View, WebModalContentProps>(function WebModalContent(
  { active, children, onRequestClose, transparent, ...rest },
  ref,
) {
  useCloseRequest(onRequestClose, active);
  return (
    <View
      {...rest}
      ref={ref}
      role="dialog"
      aria-modal={active}
      style={[layerStyles.layer, transparent ? layerStyles.seeThrough : layerStyles.opaque]}
    >
      <View style={layerStyles.content}>{children}</View>
    </View>
  );
});

export default WebModalContent;

const layerStyles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  seeThrough: { backgroundColor: 'transparent' },
  opaque: { backgroundColor: 'white' },
  content: { top: 0, flex: 1 },
});
