/*
 * Checks how the native shell is told from a browser by passing plain objects in place of window;
 * a custom platform's name outranks the bridges, so one named web counts as a browser even beside
 * an Android bridge.
 */
import { NativeShell, isNativeShell } from './app.config';

describe('isNativeShell', () => {
  it.each<[string, NativeShell, boolean]>([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s: %s', (_, shell, expected) => {
    expect(isNativeShell(shell)).toBe(expected);
  });
});
