/*
 * Runs the browser's Escape key against a small fake document set on the global object, with
 * presses made by hand and the handler's calls counted.
 */
import { escapeKey } from './escapeKey.web';

// A stand-in for the page's document: only what the adapter uses.
function fakeDocument() {
  const listeners = new Set<(event: { key: string }) => void>();
  return {
    addEventListener: (_: string, listener: (event: { key: string }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { key: string }) => void) =>
      listeners.delete(listener),
    press: (key: string) => listeners.forEach((listener) => listener({ key })),
  };
}

afterEach(() => {
  // The document is looked up at each subscribe, so one left here would reach the last test, which
  // needs none.
  delete (globalThis as { document?: unknown }).document;
});

describe('the Escape key in a browser', () => {
  it('calls the handler for Escape only, until it is stopped', () => {
    const page = fakeDocument();
    // `configurable` is what lets `afterEach` delete the property again.
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
    const handler = jest.fn();
    const stop = escapeKey.subscribe(handler);
    page.press('Enter');
    page.press('Escape');
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    page.press('Escape');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('does nothing where there is no document', () => {
    expect(() => escapeKey.subscribe(jest.fn())()).not.toThrow();
  });
});
