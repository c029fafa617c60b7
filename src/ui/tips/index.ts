export { TipsBubble, TermbaseTipsBubble, ReviewTipsBubble, clampTipsOffset, type TipsBubbleProps } from './tips-bubble';
export {
  REVIEW_TIPS,
  REVIEW_TIPS_STATE_EVENT,
  TERMBASE_TIPS,
  TERMBASE_TIPS_STATE_EVENT,
  reviewTipsConfig,
  termbaseTipsConfig,
  type Tip,
  type TipCategory,
  type TipsConfig,
} from './tips-config';
export { enableTermbaseTips, enableTips, termbaseTipsHidden, useTipsDisabled } from './tips-storage';
