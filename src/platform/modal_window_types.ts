import type { ReactNode } from 'react';

export interface ModalWindowProps {
  visible: boolean;
  /** The back key, and in the browser Escape. */
  onRequestClose: () => void;
  /** The `nativeID` of the text that names the window for a screen reader. */
  labelledBy: string;
  children: ReactNode;
}
