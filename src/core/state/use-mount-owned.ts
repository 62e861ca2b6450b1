// An object that belongs to one mount of a component (a screen's controller or state holder):
// made with the component, started when it mounts, released when it unmounts. React may run a
// component's effects again after their clean-up, on the same component (the development
// build's double mount under StrictMode, a screen hidden and shown again): that mount gets a new
// object, since a released one is never used again.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * `create` must only build the object (React may call it and drop the result); `start` runs once
 * for each object that is mounted and returns its clean-up, which releases it.
 */
export function useMountOwned<T extends object>(
  create: () => T,
  start: (owned: T) => () => void,
): T {
  const [owned, setOwned] = useState(create);
  const latest = useRef({ create, start });
  const released = useRef<T | null>(null);

  useLayoutEffect(() => {
    latest.current = { create, start };
  });

  useEffect(() => {
    if (released.current === owned) {
      // Mounted again after its release: the component goes on with a new one.
      setOwned(latest.current.create());
      return undefined;
    }
    const stop = latest.current.start(owned);
    return () => {
      released.current = owned;
      stop();
    };
  }, [owned]);

  return owned;
}
