// The release bundle is Hermes bytecode built with `__DEV__` false, so the debug log is off
// (logger.ts and its test), and it holds nothing of the packages only development needs: the
// tools' own (the alert sender's Admin SDK and its service-account signing above all).

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03]);

const CHECKS = [
  {
    name: 'Hermes bytecode bundle',
    step: 'export',
    check: ({ bundleHead }) =>
      bundleHead.subarray(0, 4).equals(HERMES_MAGIC)
        ? ''
        : `bundle starts with ${bundleHead.subarray(0, 4).toString('hex')}`,
  },
  {
    name: 'release bundle has __DEV__ false',
    step: 'export',
    check: ({ releaseJs }) => {
      if (!/^var [^;]*\b__DEV__=false\b/.test(releaseJs))
        return 'prelude does not set __DEV__=false';
      const reads = releaseJs.match(/\b__DEV__\b/g).length - 1;
      return reads === 0 ? '' : `${reads} uses of __DEV__ left uninlined`;
    },
  },
  {
    name: 'release bundle holds no development-only package',
    step: 'export',
    check: ({ bundledPackages }) => {
      if (bundledPackages.length === 0) return 'its source map names no package';
      const dev = bundledPackages.filter((found) => found.dev).map((found) => found.path);
      return dev.length === 0 ? '' : `bundles ${dev.join(', ')}`;
    },
  },
];

module.exports = { CHECKS, HERMES_MAGIC };
