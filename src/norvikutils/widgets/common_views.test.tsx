import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appSettings } from '../../env/settings';
import { PackageInfoUtils } from '../plugins_utils/package_info_utils';
import { NorvikText } from './common_views';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
// The matcher's default normaliser trims, so the exact text is read from the element.
const versionLine = () => screen.getByText(/^App Version/).props.children as string;

// The Linking of the test set-up is already a mock, so its calls are cleared, not restored.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

function pointerEvents(node: ReactTestInstance): unknown {
  return node.props.pointerEvents ?? StyleSheet.flatten(node.props.style)?.pointerEvents;
}

/** Whether the platform can hand a touch to this view itself (not only to views inside it). */
function takesTouches(node: ReactTestInstance): boolean {
  if (['none', 'box-none'].includes(String(pointerEvents(node)))) return false;
  for (let up = hostParent(node); up; up = hostParent(up)) {
    if (['none', 'box-only'].includes(String(pointerEvents(up)))) return false;
  }
  return true;
}

/**
 * A touch as React Native delivers it: to the innermost view under the finger that takes
 * touches (a view that passes them on lets the one behind it have them), then to the nearest
 * view from there up that wants to respond. The library's own press helpers give a pressable
 * that passes touches on none at all, even from the views inside it.
 */
function touch(spot: ReactTestInstance): void {
  let target: ReactTestInstance | null = spot;
  while (target && !takesTouches(target)) target = hostParent(target);
  for (let node = target; node; node = hostParent(node)) {
    if (!node.props.onStartShouldSetResponder?.()) continue;
    const event = () => ({
      persist: () => {},
      currentTarget: { measure: () => {} },
      nativeEvent: { changedTouches: [], touches: [], locationX: 0, locationY: 0, timestamp: 0 },
    });
    act(() => {
      node.props.onResponderGrant(event());
      node.props.onResponderRelease(event());
    });
    return;
  }
}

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

  // A finger on the empty box of a host view (not on anything drawn inside it), or on a part.
  const box = (node: ReactTestInstance) => hostParent(node)!;
  const logo = () => screen.getByTestId('norvik-logo');
  const poweredBy = () => screen.getByText('Powered By');
  it.each([
    ['the version line', 'opens', () => screen.getByText(/^App Version/)],
    ['the logo', 'opens', () => screen.getByTestId('norvik-logo')],
    ['"Powered By"', 'opens', () => screen.getByText('Powered By')],
    ['"Norvik,Didid"', 'opens', () => screen.getByText('Norvik,Didid')],
    ['the gap between the logo and the captions', 'does not open', () => box(logo())],
    ['the space beside the shorter caption', 'does not open', () => box(poweredBy())],
    ['the space beside the version line', 'does not open', () => screen.getByRole('link')],
  ])("a tap on %s %s the maker's site", async (_, effect, spot) => {
    jest.spyOn(PackageInfoUtils, 'appVersion').mockReturnValue('1.0.0');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<NorvikText color="#000000" />);
    touch(spot());
    await settle();
    expect(open.mock.calls).toEqual(effect === 'opens' ? [[appSettings().makerSiteAddress]] : []);
  });

  it('stays silent when the site cannot be opened', async () => {
    jest.spyOn(PackageInfoUtils, 'appVersion').mockReturnValue('1.0.0');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(<NorvikText color="#000000" />);
      touch(screen.getByText('Norvik,Didid'));
      await settle();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(Linking.canOpenURL).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
