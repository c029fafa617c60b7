// What the termbase page and the save-terms screen use of the save-from-job helpers.
export * from './save-terms-checks';
export { summarizeAdditionWarnings, type AdditionWarningSummary } from './addition-warnings';
export { TermbaseTabSwitch, type TermbaseTab, type TermbaseTabSwitchProps } from './termbase-tab-switch';
export { PendingTermSavePanel } from './pending-term-save-panel';
