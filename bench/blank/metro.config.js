// The blank app has no node_modules of its own: it uses the app's, two folders up.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../..');
const modules = path.join(appRoot, 'node_modules');
const config = getDefaultConfig(__dirname);
// The real folder too, for a node_modules that is a link to another checkout's.
config.watchFolders = [...new Set([appRoot, modules, fs.realpathSync(modules)])];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
