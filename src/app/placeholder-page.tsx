// The frame of a screen whose subsystem has not been built yet: its name from
// the navigation texts and a short note, so every route already leads somewhere.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

export function PlaceholderPage({ titleKey, testId, ns = 'common', children }: { titleKey: string; testId: string; ns?: string; children?: ReactNode }) {
  const { t } = useTranslation(ns);
  const { t: tc } = useTranslation('chrome');
  return (
    <section className="p-8" data-testid={testId}>
      <h1 className="text-2xl font-bold text-slate-900 dark:text-slate-50">{t(titleKey)}</h1>
      <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">{tc('placeholder.body')}</p>
      {children}
    </section>
  );
}
