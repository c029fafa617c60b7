// Placeholder of the output-warning bypass memory: nothing is remembered yet,
// so forgetting only leaves its log line.
export type BypassForgetReason = 'doi_nguoi' | 'dang_xuat';

export function forgetAllWarningBypasses(reason: BypassForgetReason): void {
  console.info('[VUOT-CANH-BAO] forget all bypasses:', reason);
}
