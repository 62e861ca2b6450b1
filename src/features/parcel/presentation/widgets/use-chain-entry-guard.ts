// A later screen of the registration chain opened straight on its address (a reload) lacks what
// the screens before it hand on: it gives way to the cargo choice. Checked once, when the screen
// opens: the toolkit may keep a screen a while after it closed, and the next registration's
// choice, which clears what the flow carries, must not send the operator back.
import { useEffect, useRef } from 'react';
import { useNavigator } from '@/core/navigation/use-navigator';

export function useChainEntryGuard(missing: () => boolean): void {
  const navigator = useNavigator();
  const checked = useRef(false);
  const isMissing = useRef(missing);
  useEffect(() => {
    // The navigator changes with every route change: only its first value matters here.
    if (checked.current) return;
    checked.current = true;
    if (isMissing.current()) navigator.replace('/parcel/register');
  }, [navigator]);
}
