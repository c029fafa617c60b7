// The pieces of the sign-in, notification and data-access screens that the
// layout places in its sidebar and page area. The sign-in badges and the
// verification strip are the sign-in screens' own; the others draw nothing
// until their screens are built.
export {
  getVerificationChecklist,
  hasUnverifiedItem,
  unverifiedHintKeys,
  SignInMethodBadges,
  VerifyEmailBanner,
  type VerificationItem,
} from '../../auth/verification-badges';

export function AccessRequestBanner() {
  return null;
}

export { SetPasswordInviteStrip } from '../../account/settings/security-panel';

export function NotificationNavBadge(_props: { placement: 'inline' | 'corner' }) {
  return null;
}
