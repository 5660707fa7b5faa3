export * from './reading-rules';
export * from './order';
export * from './account';
export * from './account-statement';
export * from './invoice';
export * from './region';
