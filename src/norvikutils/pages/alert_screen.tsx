import React from 'react';
import { Text } from 'react-native';

// Placeholder until the alerts screen lands.
export function AlertScreen() {
  return <Text>Alerts</Text>;
}
