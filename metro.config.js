// Metro's caches stay inside the project so that parallel checkouts and CI runs
// never share (or corrupt) a cache in the machine's temporary folder.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = path.join(__dirname, '.cache', 'metro');
const fileMapDir = path.join(cacheRoot, 'file-map');
fs.mkdirSync(fileMapDir, { recursive: true });
config.cacheStores = [new FileStore({ root: cacheRoot })];
config.fileMapCacheDirectory = fileMapDir;

// Keep the backend, benchmarks, test output and build output out of the app bundle's file map.
const escape = (p) => p.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['server', 'bench', 'data', 'dist', 'e2e', '.cache'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}\\/.*`),
);
module.exports = config;
