// The support screens follow the inbox: whenever its revision moves after
// the screen opened (a staff reply, a closed case), they reload silently.
import { useEffect, useRef } from 'react';
import { useNotificationStore } from '../notifications/notification-store';

export function useReloadOnInboxRevision(reload: () => void): void {
  const revision = useNotificationStore((s) => s.counts.revision);
  const seen = useRef(revision);
  useEffect(() => {
    if (revision === seen.current) return;
    seen.current = revision;
    reload();
  }, [revision, reload]);
}
