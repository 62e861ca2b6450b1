// One key per visit of a screen. The toolkit keeps a screen it was left from in memory and may
// show that same instance at the next visit, so a screen whose state must start afresh at each
// visit draws its body under this key: a new key for every entry that is not a return from a
// screen opened on top, and none once the screen was left backwards (everything released).
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';

export function useScreenVisit(): number | null {
  const router = useIonRouter();
  // The lifecycle callbacks are registered once: they read the router of the latest render.
  const routerRef = useRef(router);
  routerRef.current = router;
  const [visit, setVisit] = useState<number | null>(1);
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    const returning = routerRef.current.routeInfo.routeDirection === 'back';
    if (entered.current && !returning) setVisit((last) => (last ?? 0) + 1);
    entered.current = true;
  });
  useIonViewDidLeave(() => {
    if (routerRef.current.routeInfo.routeDirection === 'back') setVisit(null);
  });
  return visit;
}
