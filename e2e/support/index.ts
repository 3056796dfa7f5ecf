export * from './browser';
export * from './page';
export * from './server';
export * from './suite';
export * from './board';
export * from './race';
