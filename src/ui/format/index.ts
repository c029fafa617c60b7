export * from './date-format';
export * from './number-format';
export * from './language-pairs';
export { useDateFormat, useLocaleFormat, type LocaleFormat } from './use-date-format';
