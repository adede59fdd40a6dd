export * from './answers';
export * from './inputs';
export * from './live';
export * from './statuses';
export * from './error-codes';
export * from './weekdays';
