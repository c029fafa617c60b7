// The input rules of sign-up and of a new password. The password rules are
// the ones the service enforces: 8 UTF-16 units or more, a capital A–Z and a
// digit 0–9 (accented capitals do not count).

export interface PasswordRuleFlags {
  minLength: boolean;
  hasUppercase: boolean;
  hasNumber: boolean;
}

export function passwordRules(password: string): PasswordRuleFlags {
  return { minLength: password.length >= 8, hasUppercase: /[A-Z]/.test(password), hasNumber: /[0-9]/.test(password) };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const signupValidators = Object.freeze({
  fullName: (text: string): boolean => text.trim().length >= 2,
  email: (text: string): boolean => EMAIL_PATTERN.test(text),
  password: (text: string): boolean => {
    const flags = passwordRules(text);
    return flags.minLength && flags.hasUppercase && flags.hasNumber;
  },
});
