// What prebuild copies into the project: the local pages, the icon, the splash, the fonts, and
// no Firebase config unless one is given.
const path = require('node:path');

const brand = require('../../src/env/app_brand.json');
const identity = require('../../src/env/app_identity.json');
const fontFaces = require('../../src/config/font_faces.json');
const { mainActivity } = require('./manifest');

const CHECKS = [
  {
    name: 'no Firebase config file',
    step: 'prebuild',
    // Two signs count, each enough by itself: a copied config file, or any mention of
    // google-services in the app's Gradle file. The second catches a plugin that is applied
    // although no file was copied.
    check: ({ googleServicesFiles, appGradle }) => {
      if (googleServicesFiles.length > 0) return `found ${googleServicesFiles.join(', ')}`;
      return /google-services/.test(appGradle) ? 'build.gradle applies google-services' : '';
    },
  },
  {
    name: 'local pages in the APK assets',
    step: 'prebuild',
    // The lists are compared both ways, but index.html is asked for first: with an empty source
    // and nothing copied, the comparison alone would find no difference and pass. With source
    // index.html and a.css, and copied index.html and old.js, the answer is "not copied: a.css";
    // the stale old.js is reported once nothing is missing.
    check: ({ pages }) => {
      if (!pages.copied.includes('index.html')) return 'assets/index.html not in the APK assets';
      const missing = pages.source.filter((file) => !pages.copied.includes(file));
      const extra = pages.copied.filter((file) => !pages.source.includes(file));
      if (missing.length > 0) return `not copied: ${missing.join(', ')}`;
      return extra.length > 0 ? `stale files: ${extra.join(', ')}` : '';
    },
  },
  {
    name: 'adaptive app icon',
    step: 'prebuild',
    check: ({ iconForegrounds, colors }) => {
      if (iconForegrounds === 0) return 'no mipmap ic_launcher_foreground';
      // Hex digits may differ in case, so #0a1b2c matches #0A1B2C. A colour that is not declared
      // leaves this undefined, which equals no string, so the check fails instead of throwing.
      const background = /<color name="iconBackground">([^<]+)</.exec(colors)?.[1];
      return background?.toUpperCase() === identity.color.toUpperCase()
        ? ''
        : `icon background is ${background}`;
    },
  },
  {
    name: 'native splash like the loading view',
    step: 'prebuild',
    check: ({ manifest, splash, colors }) => {
      const theme = mainActivity(manifest)?.$['android:theme'];
      if (theme !== '@style/Theme.App.SplashScreen') return `main activity theme is ${theme}`;
      // The lazy body ends at the first closing style tag, so a crest named in some later style
      // does not count for the splash theme.
      const style = /<style name="Theme.App.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
        splash.styles,
      )?.[1];
      if (!style) return 'no Theme.App.SplashScreen style';
      if (!style.includes('@drawable/splashscreen_logo')) return 'splash shows no crest';
      const background = /<color name="splashscreen_background">([^<]+)</.exec(colors)?.[1];
      if (background?.toUpperCase() !== brand.splashColor.toUpperCase()) {
        return `splash background is ${background}`;
      }
      // A crest missing from a density would be scaled from another one, so a lower count fails
      // even though the splash would still show.
      if (splash.logoDensities < 5) return `crest in ${splash.logoDensities} of 5 densities`;
      return /SplashScreenManager\.registerOnActivity/.test(splash.mainActivity)
        ? ''
        : 'MainActivity does not hold the splash';
    },
  },
  {
    name: 'fonts embedded under their family names',
    step: 'prebuild',
    check: ({ fonts }) => {
      const problems = [];
      // One family can have several faces. The XML and the registration belong to the family and
      // are checked once for it; the file and the weight are checked for each face.
      const families = [...new Set(fontFaces.map((face) => face.family))];
      for (const family of families) {
        // Android resource names are lower case, so a family "Lato" is looked up as xml_lato,
        // while the app still registers it as "Lato".
        const resource = `xml_${family.toLowerCase()}`;
        const xml = fonts.families[resource];
        if (!xml) {
          problems.push(`no res/font/${resource}.xml`);
          // Without the XML, its faces and its registration are not looked at, so the family gives
          // one problem and not a string of them.
          continue;
        }
        for (const face of fontFaces.filter((f) => f.family === family)) {
          const file = path.basename(face.file, '.ttf').toLowerCase();
          if (!fonts.files.includes(`${file}.ttf`)) problems.push(`${file}.ttf not copied`);
          // The closing quote ends the name: a reference to lato_700bold_italic does not pass for
          // lato_700bold.
          if (!xml.includes(`@font/${file}"`) || !xml.includes(`fontWeight="${face.weight}"`)) {
            problems.push(`${family} lacks ${face.weight} (${file})`);
          }
        }
        if (
          !fonts.mainApplication.includes(`addCustomFont(this, "${family}", R.font.${resource})`)
        ) {
          problems.push(`${family} not registered`);
        }
      }
      return problems.join('; ');
    },
  },
];

module.exports = { CHECKS };
