// The service's notice that this account was disabled, deleted or made active
// again, shown as a toast.
import { toast } from 'sonner';
import { chromeText } from './chrome-text';

export function handleUserStatusEnvelope(envelope: unknown): void {
  if (typeof envelope !== 'object' || envelope === null) return;
  const { event, data } = envelope as { event?: unknown; data?: unknown };
  if (event !== 'user_status_changed') return;
  const status = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).new_status : undefined;
  console.log('[UserSSE] user_status_changed →', status);
  if (status === 'disabled' || status === 'deleted') {
    toast.warning(chromeText('account_disabled'), { description: chromeText('account_disabled_desc'), duration: 15000 });
  } else if (status === 'active') {
    toast.success(chromeText('account_reactivated'), { duration: 5000 });
  }
}
