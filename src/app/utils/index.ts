export * from './endpoint';
export * from './message-type';
export * from './messages';
export * from './store-key';
