import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appSettings } from '../../env/settings';
import { PackageInfoUtils } from '../plugins_utils/package_info_utils';
import { NorvikText } from './common_views';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
// The matcher's default normaliser trims, so the exact text is read from the element.
const versionLine = () => screen.getByText(/^App Version/).props.children as string;

// The Linking of the test set-up is already a mock, so its calls are cleared, not restored.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('NorvikText', () => {
  it.each([
    ['2.4.1', 'App Version 2.4.1'],
    [undefined, 'App Version '],
  ])('with version %s reads "%s" from its first frame', (version, line) => {
    jest.spyOn(PackageInfoUtils, 'appVersion').mockReturnValue(version);
    render(<NorvikText color="#000000" />);
    expect(versionLine()).toBe(line);
    expect(screen.getByText('Powered By')).toBeTruthy();
    expect(screen.getByText('Norvik,Didid')).toBeTruthy();
  });

  it.each([
    ['the version line', () => screen.getByText(/^App Version/)],
    ['the logo', () => screen.getByTestId('norvik-logo')],
    ['"Powered By"', () => screen.getByText('Powered By')],
    ['"Norvik,Didid"', () => screen.getByText('Norvik,Didid')],
  ])("opens the maker's site from %s", async (_, part) => {
    jest.spyOn(PackageInfoUtils, 'appVersion').mockReturnValue('1.0.0');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<NorvikText color="#000000" />);
    fireEvent.press(part());
    await settle();
    expect(open.mock.calls).toEqual([[appSettings().makerSiteAddress]]);
  });

  it('stays silent when the site cannot be opened', async () => {
    jest.spyOn(PackageInfoUtils, 'appVersion').mockReturnValue('1.0.0');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(<NorvikText color="#000000" />);
      fireEvent.press(screen.getByText('Norvik,Didid'));
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(open).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
