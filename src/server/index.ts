/**
 * The app's side of its own server, one entry point per part: the HTTP client, cloud sync, accounts and their pages,
 * the rules, the copy tables and the nickname policy. Importers may also use a part's own index.ts directly.
 */
export * from './accounts/index.ts';
export * from './copy/index.ts';
export * from './http/index.ts';
export * from './nickname/index.ts';
export * from './rules/index.ts';
export * from './sync/index.ts';
