export * from './email-pattern';
export * from './exist-only-white-space';
export * from './messages';
export * from './username';
