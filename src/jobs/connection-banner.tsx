// The strip above the page that tells the user the live connection is
// unstable, interrupted or lost (or the computer is offline), and at the
// last tier how to reach support.
import { useTranslation } from 'react-i18next';
import { SUPPORT_EMAIL } from '../client/support-contact';
import { useHealthBanner, type BannerTier } from './health-category';

const TIER_LOOK: Record<BannerTier, string> = {
  soft: 'border-amber-200 bg-amber-50 text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-100',
  medium: 'border-orange-300 bg-orange-50 text-orange-900 dark:border-orange-500/40 dark:bg-orange-500/15 dark:text-orange-100',
  urgent: 'border-red-300 bg-red-50 text-red-900 dark:border-red-500/40 dark:bg-red-500/15 dark:text-red-100',
};

export function ConnectionHealthBanner() {
  const { t } = useTranslation('chrome');
  const banner = useHealthBanner();
  if (!banner) return null;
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
