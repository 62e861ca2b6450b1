// A tap on one of the queue's alerts opens the sync sheet over whatever screen is shown (the
// home screen's, with its counts and the operations to decide on). A tap that starts the app
// waits until the operator is signed in. The sheet's code comes with the first tap.
import { lazy, Suspense, useEffect, useState } from 'react';
import { localAlertsProvider } from '@/core/providers/local-alert-providers';
import { useProvider } from '@/core/state/use-provider';
import { useStateNotifier } from '@/core/state/use-state-notifier';
import { retryableImport } from '@/core/utils/retryable-import';
import { authStateProvider } from '@/features/auth/presentation/providers/auth-providers';

const SyncDetailsSheet = lazy(
  retryableImport(() =>
    import('@/core/sync/widgets/sync-indicators').then((module) => ({
      default: module.SyncDetailsSheet,
    })),
  ),
);

export function AlertTapSheet() {
  const alerts = useProvider(localAlertsProvider);
  const session = useStateNotifier(useProvider(authStateProvider));
  const [tapped, setTapped] = useState(false);
  const [phase, setPhase] = useState<'closed' | 'open' | 'closing'>('closed');
  useEffect(() => alerts.onTap(() => setTapped(true)), [alerts]);
  const signedIn = session.type === 'AuthAuthenticated';
  useEffect(() => {
    if (!tapped || !signedIn) return;
    setTapped(false);
    setPhase('open');
  }, [tapped, signedIn]);
  if (phase === 'closed') return null;
  return (
    <Suspense fallback={null}>
      <SyncDetailsSheet
        isOpen={phase === 'open'}
        onClose={() => setPhase((current) => (current === 'open' ? 'closing' : current))}
        onClosed={() => setPhase('closed')}
      />
    </Suspense>
  );
}
