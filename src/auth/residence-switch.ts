// Whether the service asks new users for their residence country. Each page
// instance reads the switch anew; anything but a plain `true` counts as off.
import { useEffect, useState } from 'react';
import { apiClient } from '../client/api-client';

export type ResidenceSwitchState = 'dang_doc' | 'bat' | 'tat';

export function useResidenceCountrySwitch(): ResidenceSwitchState {
  const [state, setState] = useState<ResidenceSwitchState>('dang_doc');
  useEffect(() => {
    let live = true;
    apiClient.docCongTacNuocCuTru().then(
      (enabled) => {
        if (live) setState(enabled === true ? 'bat' : 'tat');
      },
      (error: unknown) => {
        console.warn('[n177] residence-country switch unreadable — treated as OFF', error);
        if (live) setState('tat');
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
