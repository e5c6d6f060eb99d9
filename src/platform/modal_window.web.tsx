import React, { useEffect, useState } from 'react';
import { Animated, Modal, StyleSheet } from 'react-native';

import type { ModalWindowProps } from './modal_window_types';

export type { ModalWindowProps } from './modal_window_types';

// As long as the browser's own fade of a modal.
const FADE_MS = 250;

/**
 * The browser's modal marks its window `aria-modal` from the start but gives it the dialog role
 * only once its own fade has ended: until then that attribute sits on an element whose role does
 * not allow it, and a screen reader meets a modal that is no dialog. So the modal opens (and
 * closes) at once, a dialog from its first frame, and its content fades in by itself.
 */
export function ModalWindow({ visible, onRequestClose, labelledBy, children }: ModalWindowProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return undefined;
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [visible, opacity]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onRequestClose}
      aria-labelledby={labelledBy}
    >
      <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
