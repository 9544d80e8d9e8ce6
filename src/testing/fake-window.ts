import { vi } from 'vitest';

/** A window the app opened, as its opener sees it. */
export function fakeChild() {
  return {
    document: document.implementation.createHTMLDocument(''),
    closed: false,
    opener: {} as unknown,
    location: { replace: vi.fn() },
    focus: vi.fn(),
    close: vi.fn(),
  };
}
