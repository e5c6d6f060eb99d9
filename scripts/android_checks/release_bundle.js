// The release bundle is Hermes bytecode built with `__DEV__` false, so the debug log is off
// (logger.ts and its test).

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
];

module.exports = { CHECKS, HERMES_MAGIC };
