import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Config } from '../config/config';
import { grey, white } from '../env/colors';
import { releaseNativeSplash } from '../platform/native_splash';

const splashPicture = require('../../asset/assets/images/splash.png');
const splashPlain = require('../../asset/assets/images/splashplain.png');
/** The maker's footer under the splash picture. */
export const FOOTER_GREY = grey;

/**
 * Width over height, so 600 by 200 gives 3. The fallback applies where the platform has no
 * `resolveAssetSource` or a side is missing or zero, which also avoids dividing by zero.
 */
function pictureAspect(source: ImageSourcePropType, fallback: number): number {
  const size = Image.resolveAssetSource?.(source);
  return size?.width && size.height ? size.width / size.height : fallback;
}

export function SplashPicture() {
  return (
    <Image
      source={splashPicture}
      resizeMode="contain"
      // The loading view has painted its picture: the phone's splash may give way to it.
      onLoadEnd={releaseNativeSplash}
      testID="splash-picture"
      // An explicit height keeps the browser from taking the picture's own size.
      style={{ width: '100%', height: 'auto', aspectRatio: pictureAspect(splashPicture, 2) }}
    />
  );
}

export function SplashBackground() {
  // Equal x values make the gradient run straight down, from white to the app colour.
  return (
    <LinearGradient
      colors={[white, Config.appColor]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
    >
      <Image source={splashPlain} resizeMode="cover" style={styles.fill} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
