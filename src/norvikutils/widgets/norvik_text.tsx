import React, { useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { appSettings } from '../../env/settings';
import { fontFamily } from '../../platform/font_family';
import { PackageInfoUtils } from '../plugins_utils/package_info_utils';
import { UrlLauncherUtils } from '../plugins_utils/url_launcher_utils';
import { Res } from '../utils/res';
import { assetImage } from './asset_images';

/** Material's blue 500. */
const MAKER_BLUE = '#2196F3';

/** What a screen reader says for a spinner. */
export const LOADING_LABEL = 'Loading';

/** The version name once the query answers; empty before that and when it fails. */
function useAppVersion(): string {
  return useMemo(() => PackageInfoUtils.appVersion() ?? '', []);
}

function openMakerSite(): void {
  // Nobody waits for the launch, so a refused one stays silent.
  Promise.resolve()
    .then(() => UrlLauncherUtils.launchURL(appSettings().makerSiteAddress))
    .catch(() => {});
}

/** The maker's footer with the app's version. */
export function NorvikText({ color }: { color: string }) {
  const version = useAppVersion();
  return (
    <View style={styles.footer}>
      <Pressable onPress={openMakerSite} accessibilityRole="link" style={styles.footerTarget}>
        <Text style={[styles.caption, styles.faded, { color }]}>{`App Version ${version}`}</Text>
        <View style={styles.makerRow}>
          <Image
            testID="norvik-logo"
            source={assetImage(Res.norvikLogo)}
            style={styles.makerLogo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <View style={styles.captions}>
            <Text style={[styles.poweredBy, styles.faded, { color }]}>Powered By </Text>
            <Text style={styles.makerName}>Norvik,Didid</Text>
          </View>
        </View>
      </Pressable>
      <VerticalGap height={15} />
    </View>
  );
}

export function VerticalGap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center' },
  // A touch reacts on the version line, the logo and the captions only, not in the gaps
  // between them: the boxes around them pass touches through ('box-none'). A screen reader
  // still takes the footer as one link, at least a finger's size whatever its parts measure.
  footerTarget: { alignItems: 'center', minWidth: 48, minHeight: 48, pointerEvents: 'box-none' },
  faded: { opacity: 0.5 },
  caption: { fontSize: 12, fontWeight: '400', letterSpacing: 0.4 },
  makerRow: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'box-none' },
  makerLogo: { height: 40, width: 40 },
  // Left-aligned rather than stretched, so the shorter line is no wider than its text.
  captions: { marginLeft: 5, alignItems: 'flex-start', pointerEvents: 'box-none' },
  poweredBy: { fontSize: 12, fontStyle: 'italic' },
  makerName: {
    color: MAKER_BLUE,
    fontSize: 16,
    fontWeight: '700',
    textDecorationLine: 'underline',
    // Not shipped by the app: the platform's own sans-serif shows.
    fontFamily: fontFamily('Font'),
  },
});
