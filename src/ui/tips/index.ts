export { TermbaseTipsBubble, ReviewTipsBubble, type TipsBubbleProps } from './tips-bubble';
export {
  TERMBASE_TIPS_STATE_EVENT,
  reviewTipsConfig,
  type Tip,
  type TipCategory,
  type TipsConfig,
} from './tips-config';
export { enableTermbaseTips, enableTips, termbaseTipsHidden, useTipsDisabled } from './tips-storage';
