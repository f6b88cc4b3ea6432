export * from './envelopes.ts';
export * from './core.ts';
