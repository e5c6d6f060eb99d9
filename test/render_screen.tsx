import React, { type ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { NorvikUtils } from '../src/norvikutils/norvikutils';

/** Renders `home` as the first screen of the app's real navigation stack, with toasts mounted. */
export function renderScreen(home: ReactElement) {
  return render(
    <>
      <NavigationContainer>
        <NorvikUtils.PageStack home={home} />
      </NavigationContainer>
      <Toast config={NorvikUtils.toastConfig} />
    </>,
  );
}
