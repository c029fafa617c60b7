// File > New translation from the host menu: a finished job is cleared first,
// a running one is only shown again.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { getBridge } from '../../bridge';
import { resetFinishedProject } from '../../jobs/new-translation';

export function NewTranslationMenuListener() {
  const navigate = useNavigate();
  useEffect(() => {
    const menu = getBridge()?.menuBanDichMoi;
    if (!menu) return;
    return menu.onOpen(() => {
      resetFinishedProject();
      navigate('/translate');
    });
  }, [navigate]);
  return null;
}
