// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMountOwned } from './use-mount-owned';

afterEach(cleanup);

class Owned {
  started = 0;
  released = false;
}

describe('useMountOwned', () => {
  // StrictMode makes React render twice and run mount effects, clean them up and run them again in
  // development, so an object may be built and dropped or released early.
  it.each([false, true])(
    'gives the screen only an object that is started and not released (StrictMode %s)',
    (strict) => {
      const made: Owned[] = [];
      const drawn: Owned[] = [];
      function Screen() {
        const owned = useMountOwned(
          () => {
            const object = new Owned();
            // Records every object built, including those from renders React throws away.
            made.push(object);
            return object;
          },
          (object) => {
            // A count instead of a flag, so that starting the same object twice shows up.
            object.started += 1;
            return () => {
              object.released = true;
            };
          },
        );
        drawn.push(owned);
        return null;
      }
      const view = render(
        strict ? (
          <StrictMode>
            <Screen />
          </StrictMode>
        ) : (
          <Screen />
        ),
      );
      // The last object drawn is the one the mounted screen is left holding.
      const current = drawn.at(-1)!;
      expect([current.started, current.released]).toEqual([1, false]);
      // Every other object was either never started or released, and each started once at most.
      expect(
        made.filter((object) => object !== current && object.started > 0 && !object.released),
      ).toEqual([]);
      expect(made.every((object) => object.started <= 1)).toBe(true);
      view.unmount();
      expect(current.released).toBe(true);
    },
  );
});
