import React from 'react';
import { Text } from 'react-native';

// Placeholder until the enquiry form lands.
export function ContactUsScreen() {
  return <Text>Enquiry</Text>;
}
