// The pieces of the sign-in, notification and data-access screens that the
// layout places in its sidebar and page area. The sign-in badges and the
// verification strip are the sign-in screens' own, the notification badge the
// inbox's; the access-request banner draws nothing until its screen is built.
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
export { NotificationNavBadge } from '../../account/notifications/notification-badge';
