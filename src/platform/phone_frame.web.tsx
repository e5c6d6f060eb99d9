import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { white } from '../env/colors';

/**
 * `?frame=none` in the address: the app fills the window instead, as on a tablet or a foldable
 * (Android 16 no longer holds those to portrait), so sizing the window shows their layouts.
 */
const fillsWindow = () =>
  new URLSearchParams(globalThis.location?.search ?? '').get('frame') === 'none';

/** The browser preview shows the app at phone size, centred on a desk-coloured page. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.desk}>
      <View style={[styles.phone, fillsWindow() && styles.window]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#20252B' },
  phone: {
    width: '100%',
    height: '100%',
    maxWidth: 412,
    maxHeight: 915,
    overflow: 'hidden',
    backgroundColor: white,
  },
  window: { maxWidth: '100%', maxHeight: '100%' },
});
