// The pieces of the sign-in, notification and data-access screens that the
// layout places in its sidebar and page area. The sign-in badges and the
// verification strip are the sign-in screens' own, the notification badge the
// inbox's and the access-request banner the data-privacy screens'.
export {
  hasUnverifiedItem,
  unverifiedHintKeys,
  SignInMethodBadges,
  VerifyEmailBanner,
  type VerificationItem,
} from '../../identity/verification-badges';

export { AccessRequestBanner } from '../../account/data-privacy/access-request-banner';

export { SetPasswordInviteStrip } from '../../account/settings/security-panel';
export { NotificationNavBadge } from '../../account/notifications/notification-badge';
