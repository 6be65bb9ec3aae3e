export * from './operations.ts';
export * from './sign.ts';
export * from './records.ts';
export * from './passwords.ts';
