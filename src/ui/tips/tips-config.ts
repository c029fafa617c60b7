// The two tips bubbles: their tips, storage prefix, window event, default
// place and the texts of the collapsed button.
export type TipCategory = 'app' | 'craft' | 'patent' | 'productivity';

/**
 * The id is not a position. The saved index and the counter go by the place in the list, so the
 * termbase tip with id 2 is shown as 1/16.
 */
export interface Tip {
  id: number;
  category: TipCategory;
  /** The text is the `widgets` entry tips.tip.<key>. */
  key: string;
}

/**
 * Distances in pixels from the right and bottom edges of the window, not from its top left corner.
 */
export interface TipsPlace {
  right: number;
  bottom: number;
}

/**
 * Each bubble needs its own prefix and event name; with shared ones, closing one bubble would
 * switch off the other too.
 */
export interface TipsConfig {
  tips: readonly Tip[];
  /**
   * Starts the storage keys and also the test ids of the rendered elements.
   */
  storagePrefix: string;
  stateEvent: string;
  defaultXY: TipsPlace;
  expandTitleKey: string;
  expandAriaKey: string;
}

const tip = (id: number, category: TipCategory, key: string): Tip => ({ id, category, key });

/**
 * Storage remembers a position in this list, so inserting or reordering entries makes a saved
 * position point to another tip. A position past the end falls back to the first tip.
 */
const TERMBASE_TIPS: readonly Tip[] = Object.freeze([
  tip(2, 'app', 'density_wheel'),
  tip(3, 'app', 'unsaved_dot'),
  tip(4, 'app', 'domain_filter'),
  tip(5, 'app', 'sort_columns'),
  tip(6, 'app', 'shift_select'),
  tip(7, 'app', 'import_column_order'),
  tip(8, 'craft', 'split_senses'),
  tip(9, 'craft', 'five_star_trust'),
  tip(10, 'craft', 'periodic_cleanup'),
  tip(11, 'craft', 'per_domain_termbase'),
  tip(12, 'craft', 'quality_over_quantity'),
  tip(13, 'patent', 'exclude_identifiers'),
  tip(14, 'patent', 'family_termbase'),
  tip(15, 'productivity', 'export_backup'),
  tip(16, 'productivity', 'share_team'),
  tip(18, 'productivity', 'sync_devices'),
]);

/**
 * Some keys also occur in the termbase list, and those tips share one translated text.
 */
const REVIEW_TIPS: readonly Tip[] = Object.freeze([
  tip(1, 'app', 'review_enter_next'),
  tip(2, 'app', 'review_find_replace'),
  tip(3, 'app', 'review_select_all'),
  tip(4, 'app', 'review_domain_per_row'),
  tip(5, 'app', 'review_cross_domain_border'),
  tip(6, 'app', 'review_system_override'),
  tip(7, 'app', 'review_draft_kept'),
  tip(8, 'app', 'review_maximize'),
  tip(9, 'app', 'review_split_resize'),
  tip(10, 'app', 'review_undo'),
  tip(11, 'craft', 'five_star_trust'),
  tip(12, 'craft', 'review_new_first'),
  tip(13, 'craft', 'quality_over_quantity'),
  tip(14, 'patent', 'exclude_identifiers'),
  tip(15, 'patent', 'review_claims_consistency'),
]);

export const TERMBASE_TIPS_STATE_EVENT = 'termbase-tips-state-changed';
const REVIEW_TIPS_STATE_EVENT = 'review-tips-state-changed';

/**
 * Object.freeze works on one level only, so the nested default place is frozen separately.
 */
export const termbaseTipsConfig: TipsConfig = Object.freeze({
  tips: TERMBASE_TIPS,
  storagePrefix: 'termbase-tips',
  stateEvent: TERMBASE_TIPS_STATE_EVENT,
  defaultXY: Object.freeze({ right: 24, bottom: 48 }),
  expandTitleKey: 'tips.bubble_expand_title',
  expandAriaKey: 'tips.bubble_expand_aria',
});

export const reviewTipsConfig: TipsConfig = Object.freeze({
  tips: REVIEW_TIPS,
  storagePrefix: 'review-tips',
  stateEvent: REVIEW_TIPS_STATE_EVENT,
  defaultXY: Object.freeze({ right: 24, bottom: 100 }),
  expandTitleKey: 'tips.review_bubble_expand_title',
  // The review bubble reads its tooltip text as its name too.
  expandAriaKey: 'tips.review_bubble_expand_title',
});

/**
 * Also sets how long the tips keep turning after the last input: this period times the number of
 * tips.
 */
export const TIPS_ROTATE_MS = 10_000;
/**
 * The pointer must move farther than this; exactly 5 px is still a click.
 */
export const TIPS_DRAG_THRESHOLD_PX = 5;
/**
 * Sets both the drawn size and the room kept free when dragging, so the two cannot drift apart.
 */
export const TIPS_BUTTON_PX = 44;
export const TIPS_EDGE_PX = 8;
export const TIPS_DISMISS_CHECK_MS = 60_000;
export const TIPS_CARD_PX = 340;
