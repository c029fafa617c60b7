// What the window shows until the start-up check has answered.
import { LoaderCircle } from 'lucide-react';
import { chromeText } from './chrome-text';

export function BootScreen() {
  return (
    <div className="flex min-h-full flex-col items-center justify-center gap-3 text-slate-600 dark:bg-slate-950 dark:text-slate-300" data-testid="boot-screen">
      <LoaderCircle className="h-8 w-8 animate-spin" aria-hidden="true" />
      <p className="text-sm">{chromeText('booting')}</p>
    </div>
  );
}
