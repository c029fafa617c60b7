// The policy documents new accounts consent to. The cloud service's legal
// texts are not reachable here; the stand-in serves short neutral texts under
// one bundle id, in the UI languages the client offers.

export const POLICY_BUNDLE_ID = 'local-policies-2026-01';
export const POLICY_LOCALES = ['en', 'vi', 'ja'] as const;
type PolicyLocale = (typeof POLICY_LOCALES)[number];

const TEXTS: Record<PolicyLocale, { terms: string; privacy: string }> = {
  en: {
    terms: 'Terms of use of the local Corvanta service. This service runs on your own computer for development and testing; it translates nothing outside this machine.',
    privacy: 'Privacy notice of the local Corvanta service. Your account and documents are stored only in the local service data folder on this computer.',
  },
  vi: {
    terms: 'Điều khoản sử dụng dịch vụ Corvanta cục bộ. Dịch vụ này chạy trên máy tính của bạn để phát triển và kiểm thử; không gửi tài liệu ra ngoài máy.',
    privacy: 'Thông báo quyền riêng tư của dịch vụ Corvanta cục bộ. Tài khoản và tài liệu của bạn chỉ được lưu trong thư mục dữ liệu của dịch vụ trên máy này.',
  },
  ja: {
    terms: 'ローカル Corvanta サービスの利用規約。このサービスは開発とテストのためにお使いのコンピューター上で動作し、文書を外部に送信しません。',
    privacy: 'ローカル Corvanta サービスのプライバシー通知。アカウントと文書は、このコンピューター上のサービスのデータフォルダーにのみ保存されます。',
  },
};

export interface PolicyBundle {
  policy_bundle_id: string;
  documents: Array<{ doc_type: 'terms' | 'privacy'; locale: string; version: string; effective_date: string; content_text: string; source_url: string }>;
  available_locales: string[];
  display_locale: string;
  translation_pending: boolean;
}

/** The binding versions; any other language is a courtesy translation. */
const BINDING_LOCALES: readonly PolicyLocale[] = ['vi', 'en'];

export function policyBundle(requested: string | null | undefined): PolicyBundle {
  const primary = (requested ?? '').toLowerCase().split('-')[0] ?? '';
  const locale: PolicyLocale = (POLICY_LOCALES as readonly string[]).includes(primary) ? (primary as PolicyLocale) : 'en';
  const doc = (doc_type: 'terms' | 'privacy', docLocale: PolicyLocale) => ({
    doc_type,
    locale: docLocale,
    version: '1',
    effective_date: '2026-01-01',
    content_text: TEXTS[docLocale][doc_type],
    source_url: '',
  });
  // The shown language first, then the binding versions the viewer can switch to.
  const locales = [locale, ...BINDING_LOCALES.filter((l) => l !== locale)];
  return {
    policy_bundle_id: POLICY_BUNDLE_ID,
    documents: locales.flatMap((l) => [doc('terms', l), doc('privacy', l)]),
    available_locales: [...POLICY_LOCALES],
    display_locale: locale,
    translation_pending: !BINDING_LOCALES.includes(locale),
  };
}
