// One key per visit of a screen. The toolkit keeps a screen it was left from in memory and may
// show that same instance at the next visit, so a screen whose state must start afresh at each
// visit draws its body under this key: a new key for every entry that is not a return from a
// screen opened on top, and none once the screen was left backwards (everything released).
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';

export function useScreenVisit(): number | null {
  const router = useIonRouter();
  const [visit, setVisit] = useState<number | null>(1);
  const entered = useRef(false);
  // The lifecycle callbacks are registered again with each router, so they read the latest one.
  useIonViewWillEnter(() => {
    const returning = router.routeInfo.routeDirection === 'back';
    if (entered.current && !returning) setVisit((last) => (last ?? 0) + 1);
    entered.current = true;
  }, [router]);
  useIonViewDidLeave(() => {
    if (router.routeInfo.routeDirection === 'back') setVisit(null);
  }, [router]);
  return visit;
}
