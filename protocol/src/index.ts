export * from './wire.ts';
export * from './envelopes.ts';
export * from './core.ts';
export * from './account.ts';
export * from './outlets.ts';
export * from './mall.ts';
export * from './promotions.ts';
export * from './orders.ts';
