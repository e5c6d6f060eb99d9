import React from 'react';
import { Text } from 'react-native';

// Placeholder until the web page host lands.
export function WebviewPage({ startPage }: { startPage: string }) {
  return <Text>{startPage}</Text>;
}
