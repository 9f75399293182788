export * from './rules/contentSchema/index.ts';
