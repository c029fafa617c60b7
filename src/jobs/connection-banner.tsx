// The strip above the page that tells the user the live connection is
// unstable, interrupted or lost (or the computer is offline), and at the
// last tier how to reach support.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { create } from 'zustand';
import { SUPPORT_EMAIL } from '../client/support-contact';
import { useHealthBanner, type BannerTier } from './health-category';

const TIER_LOOK: Record<BannerTier, string> = {
  soft: 'border-amber-200 bg-amber-50 text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-100',
  medium: 'border-orange-300 bg-orange-50 text-orange-900 dark:border-orange-500/40 dark:bg-orange-500/15 dark:text-orange-100',
  urgent: 'border-red-300 bg-red-50 text-red-900 dark:border-red-500/40 dark:bg-red-500/15 dark:text-red-100',
};

/** How many screens show the banner in their own place; the layout's copy stands back meanwhile. */
const useScreenBanners = create<{ count: number; add(): void; remove(): void }>()((set) => ({
  count: 0,
  add: () => set((s) => ({ count: s.count + 1 })),
  remove: () => set((s) => ({ count: Math.max(0, s.count - 1) })),
}));

/**
 * The layout shows the banner above every screen; a screen that places it
 * itself (the progress step) says `inScreen`, and the user sees it once.
 */
export function ConnectionHealthBanner({ inScreen = false }: { inScreen?: boolean }) {
  const { t } = useTranslation('chrome');
  const banner = useHealthBanner();
  const screenHasOne = useScreenBanners((s) => s.count > 0);
  useEffect(() => {
    if (!inScreen) return undefined;
    useScreenBanners.getState().add();
    return () => useScreenBanners.getState().remove();
  }, [inScreen]);
  if (!banner || (!inScreen && screenHasOne)) return null;
  return (
    <div
      role={banner.tier === 'urgent' ? 'alert' : 'status'}
      data-testid="bang-suc-khoe-ket-noi"
      data-tier={banner.tier}
      data-category={banner.category}
      className={`flex flex-wrap items-center gap-x-3 gap-y-1 border-b px-4 py-2 text-sm ${TIER_LOOK[banner.tier]}`}
    >
      <span>{t(banner.messageKey, banner.messageValues)}</span>
      {banner.showAdminContacts && (
        <a className="font-medium underline underline-offset-2" href={`mailto:${SUPPORT_EMAIL}`}>
          {t('banner.contact_support', { email: SUPPORT_EMAIL })}
        </a>
      )}
    </div>
  );
}
