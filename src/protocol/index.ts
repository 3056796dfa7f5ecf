/**
 * The one protocol of the app and the server: reply records, channel events and
 * the rules both sides check. The app imports types from here with `import type`
 * and only the small constants of `./rules` at run time; the zod schemas live in
 * `./schemas`, which only the server imports, so zod stays out of the app bundle.
 */
export * from './rules';
export * from './ranked';
export type * from './wire';
export type * from './events';
export type * from './endpoints';
