import React from 'react';
import { Modal } from 'react-native';

import type { ModalWindowProps } from './modal_window_types';

export type { ModalWindowProps } from './modal_window_types';

/** A see-through window over the app that fades in and out; on Android a window of its own. */
export function ModalWindow({ visible, onRequestClose, labelledBy, children }: ModalWindowProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-labelledby={labelledBy}
    >
      {children}
    </Modal>
  );
}
