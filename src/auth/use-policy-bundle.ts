// Loads the sign-up policy bundle for a language; a result that arrives
// after a newer load began, or after the caller left, is dropped, and the
// bundle already shown stays until the new one arrives.
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../client/api-client';
import { SIGNUP_POLICY_PURPOSE, type PolicyBundle } from './policy';

export interface PolicyBundleState {
  bundle: PolicyBundle | null;
  loading: boolean;
  error: string | null;
  reload: () => void;
}

export function usePolicyBundle(locale: string): PolicyBundleState {
  const [bundle, setBundle] = useState<PolicyBundle | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    latest.current += 1;
    const mine = latest.current;
    setLoading(true);
    setError(null);
    apiClient.getPolicyBundle(locale, SIGNUP_POLICY_PURPOSE).then(
      (loaded) => {
        if (mine !== latest.current) return;
        setBundle(loaded);
        setLoading(false);
      },
      (failure: unknown) => {
        if (mine !== latest.current) return;
        setError(failure instanceof Error ? failure.message : String(failure));
        setLoading(false);
      },
    );
    return () => {
      latest.current += 1;
    };
  }, [locale, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { bundle, loading, error, reload };
}

export interface PolicyReadingLocale {
  displayedLocale: string;
  chonBanDoc: (locale: string) => void;
  khachDaChon: boolean;
}

/** The language the documents are read in: the user's pick in the viewer, else the bundle's default. */
export function usePolicyReadingLocale(bundle: PolicyBundle | null): PolicyReadingLocale {
  const [chosen, setChosen] = useState<string | null>(null);
  const chonBanDoc = useCallback((locale: string) => setChosen(locale), []);
  return { displayedLocale: chosen ?? bundle?.display_locale ?? '', chonBanDoc, khachDaChon: chosen !== null };
}
