// The policy consent the registration and Google sign-in screens build and
// the API client sends unchanged.
export interface ConsentFrameShown {
  lang?: string;
  shown_consent_label: string;
  shown_consent_note?: string;
}

export interface ConsentRecord {
  policy_bundle_id: string;
  accepted: true;
  displayed_locale: string;
  app_locale: string;
  action: 'checkbox_ticked';
  frame_shown?: ConsentFrameShown;
}
