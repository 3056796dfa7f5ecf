// What the web build resolves React Native Web's virtualized lists to (FlatList, SectionList,
// VirtualizedList; see metro.config.js): the app draws no list of that kind, yet the framework's
// index imports all three, some 57 KiB of script every first screen would carry. A list drawn
// anyway fails at once, saying so, rather than quietly drawing nothing.
'use strict';

function LeftOutOfTheWebBuild() {
  throw new Error('FlatList, SectionList and VirtualizedList are left out of the web build (metro.config.js); draw the list with a ScrollView or take the stub out.');
}

module.exports = LeftOutOfTheWebBuild;
module.exports.default = LeftOutOfTheWebBuild;
