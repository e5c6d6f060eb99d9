import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { BuildContext } from '../utils/build_context';

// Placeholders until the common views land.
export function NorvikText({ color }: { color: string }) {
  return <Text style={{ color }}>Powered By </Text>;
}

export function ErrorView(_props: { context: BuildContext }) {
  return <Text>Something went Wrong</Text>;
}

export function LoadingView() {
  return (
    <View>
      <ActivityIndicator />
    </View>
  );
}

export function VerticalGap({ height }: { height: number }) {
  return <View style={{ height }} />;
}
