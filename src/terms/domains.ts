// The technical fields a term belongs to, with their symbols, colours and
// labels. The review and the termbase screens share this list.
export type DomainValue = 'electronics' | 'chemistry' | 'mechanical' | 'patent' | 'general';

export interface DomainOption {
  value: DomainValue;
  /** The Vietnamese domain text; screens show `domainLabel` instead. */
  label: string;
  symbol: string;
  dotClass: string;
  /** The same dot drawn as the box's `::before` (the review row's field chip). */
  dotBeforeClass: string;
  chipClass: string;
}

export const DOMAIN_OPTIONS: readonly DomainOption[] = Object.freeze([
  { value: 'electronics', label: 'Điện - Điện tử - CNTT', symbol: '🔵', dotClass: 'bg-blue-500', dotBeforeClass: 'before:bg-blue-500', chipClass: 'bg-blue-50 text-blue-700 dark:bg-blue-950/40 dark:text-blue-300' },
  { value: 'chemistry', label: 'Hóa - Dược - Sinh học', symbol: '🟣', dotClass: 'bg-purple-500', dotBeforeClass: 'before:bg-purple-500', chipClass: 'bg-purple-50 text-purple-700 dark:bg-purple-950/40 dark:text-purple-300' },
  { value: 'mechanical', label: 'Cơ khí - Xây dựng', symbol: '⚪', dotClass: 'bg-slate-500', dotBeforeClass: 'before:bg-slate-500', chipClass: 'bg-slate-100 text-slate-700 dark:bg-slate-800/60 dark:text-slate-300' },
  { value: 'patent', label: 'Sáng chế', symbol: '🔴', dotClass: 'bg-rose-500', dotBeforeClass: 'before:bg-rose-500', chipClass: 'bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-300' },
  { value: 'general', label: 'Lĩnh vực khác', symbol: '🟢', dotClass: 'bg-teal-500', dotBeforeClass: 'before:bg-teal-500', chipClass: 'bg-teal-50 text-teal-700 dark:bg-teal-950/40 dark:text-teal-300' },
] satisfies DomainOption[]);

const UNKNOWN_SYMBOL = '⚪';
const UNKNOWN_DOT_CLASS = 'bg-gray-400';
const UNKNOWN_DOT_BEFORE_CLASS = 'before:bg-gray-400';

export function optionOf(domain: string | null | undefined): DomainOption | undefined {
  return DOMAIN_OPTIONS.find((option) => option.value === domain);
}

export function isPatentDomain(domain: string | null | undefined): boolean {
  return typeof domain === 'string' && domain.toLowerCase() === 'patent';
}

/** The fields a user may choose: patent is shown but never offered. */
export function selectableDomains(): DomainOption[] {
  return DOMAIN_OPTIONS.filter((option) => option.value !== 'patent');
}

export interface DomainChoice extends DomainOption {
  disabled?: boolean;
}

/** The choices of a row's field select; a patent row also lists patent, last and disabled. */
export function domainOptionsFor(domain: string | null | undefined): DomainChoice[] {
  const choices: DomainChoice[] = selectableDomains();
  if (isPatentDomain(domain)) choices.push({ ...(optionOf('patent') as DomainOption), disabled: true });
  return choices;
}

export function domainSymbol(domain: string): string {
  return optionOf(domain)?.symbol ?? UNKNOWN_SYMBOL;
}

export function domainDotClass(domain: string): string {
  return optionOf(domain)?.dotClass ?? UNKNOWN_DOT_CLASS;
}

export function domainDotBeforeClass(domain: string): string {
  return optionOf(domain)?.dotBeforeClass ?? UNKNOWN_DOT_BEFORE_CLASS;
}

export function domainChipClass(domain: string): string {
  return (optionOf(domain) ?? (optionOf('general') as DomainOption)).chipClass;
}

/** Whether a row's field differs from the document's in a way worth a warning. */
export function isCrossDomainChange(rowDomain: string, documentDomain: string): boolean {
  if (!rowDomain || !documentDomain) return false;
  const neutral = (d: string) => d === 'general' || d === 'patent';
  return !neutral(rowDomain) && !neutral(documentDomain) && rowDomain !== documentDomain;
}
