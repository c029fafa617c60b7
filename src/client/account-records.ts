// Records the sign-in screens build and the API client sends unchanged.

/** What the consent frame showed when the user ticked it. */
export interface ConsentFrameShown {
  lang?: string;
  shown_consent_label: string;
  shown_consent_note?: string;
}

/** The policy consent of registration and Google sign-in. */
export interface ConsentRecord {
  policy_bundle_id: string;
  accepted: true;
  displayed_locale: string;
  app_locale: string;
  action: 'checkbox_ticked';
  frame_shown?: ConsentFrameShown;
}

/** The residence-country declaration posted after sign-up. */
export interface CountryDeclaration {
  nuoc: string;
  cach_khai: null;
  ban_chu: string | null;
  ngu: string;
}
