// The template the Android project is generated from. `expo` ships the template of a later SDK
// (its template.tgz is expo-template-bare-minimum 57.x, made for react-native 0.86), so every
// prebuild names this one: the template of our SDK, for the react-native installed, committed
// as the registry publishes it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** Relative to the project, as `expo prebuild --template` is given it. */
const TEMPLATE = 'native-template/expo-template-bare-minimum-56.0.37.tgz';
/** The registry's `dist.integrity` of expo-template-bare-minimum@56.0.37 (`npm view`). */
const TEMPLATE_INTEGRITY =
  'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==';

/** The one file `name` of a gzipped tar (an npm package tarball), or undefined. */
function readFromTarball(tarball, name) {
  const tar = zlib.gunzipSync(fs.readFileSync(tarball));
  let longName;
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (start, length) =>
      header
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const prefix = field(345, 155);
    const entry = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    const body = tar.subarray(at + 512, at + 512 + size);
    longName = undefined;
    if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (entry === name && (type === '0' || type === '')) return body;
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return undefined;
}

/** The template's package.json: its name, version and the react-native it was made for. */
function templatePackage(tarball) {
  const text = readFromTarball(tarball, 'package/package.json');
  if (!text) throw new Error(`${tarball} holds no package/package.json`);
  return JSON.parse(text.toString('utf8'));
}

/** The `--template` an Expo CLI run was given, resolved against where it runs. */
function templateArgument(argv = process.argv, cwd = process.cwd()) {
  let given;
  argv.forEach((arg, at) => {
    if (arg === '--template' && argv[at + 1] !== undefined) given = argv[at + 1];
    else if (arg.startsWith('--template=')) given = arg.slice('--template='.length);
  });
  if (given === undefined) return undefined;
  return path.resolve(cwd, given.replace(/^file:/, ''));
}

module.exports = {
  TEMPLATE,
  TEMPLATE_INTEGRITY,
  templateArgument,
  templatePackage,
};
