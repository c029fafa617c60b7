// Surface classes for screens, dialogs and the termbase page family, each a
// pure function of (isDark, isGlass). Classic surfaces are opaque; glass ones
// are translucent panels with a backdrop blur over a gradient background.
// Screens memoise the result on the two flags.

/** One palette for the light classic look, so it can be tuned in one place. */
const lightClassicBase = Object.freeze({
  canvas: 'bg-slate-100',
  panel: 'bg-white',
  panelBorder: 'border border-slate-200',
  input: 'bg-white',
  inputBorder: 'border border-slate-300',
  text1: 'text-slate-900',
  text2: 'text-slate-600',
  text3: 'text-slate-500',
  divider: 'divide-slate-200',
  subtleBorder: 'border-slate-200',
});

/**
 * Takes the light value before the dark one although the flag is isDark, and swapped arguments
 * still compile: pick(true, 'bg-white', 'bg-slate-900') gives 'bg-slate-900'. Pass complete class
 * names, because Tailwind finds classes by scanning the source text and misses names put together
 * at run time.
 */
const pick = (isDark: boolean, light: string, dark: string): string => (isDark ? dark : light);

/**
 * Painted behind the translucent panels, whose blur has little to show without it. It serves
 * background alone; pageAreaFor returns an empty string under glass so that this stays visible.
 */
const glassGradient = (isDark: boolean) =>
  isDark
    ? 'bg-gradient-to-br from-slate-950 via-indigo-950 to-violet-950'
    : 'bg-gradient-to-br from-sky-100 via-blue-50 to-indigo-100';

/**
 * The number after the slash is opacity: bg-slate-900/40 lets 60 percent of the backdrop through.
 * The border is included but no corner radius, which the callers add: panel puts rounded-xl before
 * it, toolbarPanel after it.
 */
const glassPanel = (isDark: boolean) =>
  isDark
    ? 'bg-slate-900/40 backdrop-blur-xl border border-white/10 shadow-lg shadow-black/30'
    : 'bg-white/40 backdrop-blur-xl border border-white/40 shadow-lg shadow-blue-500/10';

/**
 * The fill, blur and shadow of glassPanel without its border, for panelFlat. The strings are
 * written out separately, so a change of tint or shadow must be made in both to keep the panels
 * alike.
 */
const glassPanelFlat = (isDark: boolean) =>
  isDark ? 'bg-slate-900/40 backdrop-blur-xl shadow-lg shadow-black/30' : 'bg-white/40 backdrop-blur-xl shadow-lg shadow-blue-500/10';

/** Dialogs and menus: a stronger blur and a somewhat higher opacity. */
const glassFloating = (isDark: boolean) =>
  isDark
    ? 'bg-slate-900/60 backdrop-blur-2xl border border-white/10 shadow-2xl shadow-black/40'
    : 'bg-white/55 backdrop-blur-2xl border border-white/50 shadow-2xl shadow-blue-500/15';

/**
 * Shared by the three builders so their page areas agree. Under glass the result is empty, meaning
 * no fill, since an opaque one would cover the gradient. Classic gives bg-slate-100 in light and
 * bg-slate-950 in dark.
 */
const pageAreaFor = (isDark: boolean, isGlass: boolean): string =>
  isGlass ? '' : pick(isDark, lightClassicBase.canvas, 'bg-slate-950');

/**
 * An opaque field that takes no isGlass. getSurfaceStyles uses it for both styles; the dialog and
 * page builders use it for classic only, save for inputFast, which keeps it under glass and so
 * does without a blur.
 */
const classicInput = (isDark: boolean) =>
  pick(
    isDark,
    `${lightClassicBase.input} ${lightClassicBase.inputBorder} ${lightClassicBase.text1} rounded-md`,
    'bg-slate-800 border border-slate-600 text-slate-100 rounded-md',
  );

/**
 * Yields divide- classes, which colour the lines between an element's children. The divider of the
 * other two builders holds border- classes instead, so the member of that name cannot be swapped
 * between the results.
 */
const classicDivider = (isDark: boolean) => pick(isDark, lightClassicBase.divider, 'divide-slate-700');

/**
 * One hover colour for the rowHover of all three builders, so rows react alike on screens, dialogs
 * and pages. It ignores the surface style.
 */
const rowHoverFor = (isDark: boolean) => pick(isDark, 'hover:bg-slate-50', 'hover:bg-slate-800/60');

/**
 * Each member is a string of Tailwind classes for one role. Some are whole looks, such as panel
 * with fill, border and radius; others carry a single aspect and need further classes beside them.
 */
export interface SurfaceStyles {
  /**
   * Empty in dark classic, where whatever lies behind shows through; a gradient under glass and
   * bg-slate-100 in light classic.
   */
  background: string;
  panel: string;
  panelFlat: string;
  sidebar: string;
  pageArea: string;
  ctaSecondary: string;
  /**
   * Padding, text size and corners without colours; btnSmallPrimary holds colours without a size,
   * so a full button needs both.
   */
  btnSmall: string;
  btnSmallPrimary: string;
  /**
   * Changes look and cursor only; the button still needs its disabled attribute to stop clicks.
   */
  btnDisabled: string;
  btnSecondary: string;
  progressTrack: string;
  overlayPanel: string;
  btnWarning: string;
  bandHeader: string;
  rowHover: string;
  tintSystem: string;
  tintNew: string;
  noticeInfo: string;
  noticeWarning: string;
  modalPanel: string;
  insetBox: string;
  textDanger: string;
  textWarning: string;
  textSuccess: string;
  textInfo: string;
  btnDangerOutline: string;
  btnGhost: string;
  btnSwap: string;
  pillContainer: string;
  pillActive: string;
  pillInactive: string;
  toggleOn: string;
  toggleOff: string;
  /**
   * A colour without a width, so a class such as border or border-b must stand beside it.
   */
  borderSubtle: string;
  divider: string;
  input: string;
  dropdown: string;
  dropdownItemHover: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  sidebarMetaText: string;
  sidebarNavItemActive: string;
  sidebarNavItem: string;
  /**
   * The hover colour uses group-hover, so it takes effect only inside a parent that carries the
   * group class.
   */
  sidebarNavIcon: string;
  sidebarUtilityButton: string;
}

/**
 * Builds a new object on each call, so equal flags still give different references; hence the
 * memoising in screens. Only background, panel, panelFlat, sidebar, pageArea and borderSubtle look
 * at isGlass. If another member begins to, surfaces.test.ts fails until its list names that
 * member.
 */
export function getSurfaceStyles(isDark: boolean, isGlass: boolean): SurfaceStyles {
  const base = lightClassicBase;
  const classicPanel = pick(isDark, `${base.panel} ${base.panelBorder}`, 'bg-slate-900 border border-slate-700');
  return {
    background: isGlass ? glassGradient(isDark) : pick(isDark, base.canvas, ''),
    panel: `rounded-xl ${isGlass ? glassPanel(isDark) : classicPanel}`,
    panelFlat: `rounded-xl ${isGlass ? glassPanelFlat(isDark) : pick(isDark, base.panel, 'bg-slate-900')}`,
    sidebar: isGlass
      ? pick(isDark, 'bg-white/40 backdrop-blur-xl border-r border-white/40', 'bg-slate-900/40 backdrop-blur-xl border-r border-white/10')
      : pick(isDark, `${base.panel} border-r ${base.subtleBorder}`, 'bg-slate-900 border-r border-slate-800'),
    pageArea: pageAreaFor(isDark, isGlass),
    ctaSecondary: pick(isDark, 'text-blue-600 hover:text-blue-700', 'text-blue-400 hover:text-blue-300'),
    btnSmall: 'px-3 py-1.5 text-sm rounded-md',
    btnSmallPrimary: 'bg-blue-600 text-white hover:bg-blue-700',
    btnDisabled: pick(isDark, 'bg-slate-200 text-slate-400 cursor-not-allowed', 'bg-slate-800 text-slate-500 cursor-not-allowed'),
    btnSecondary: pick(
      isDark,
      'border border-slate-300 bg-white text-slate-700 hover:bg-slate-50',
      'border border-slate-600 bg-slate-800 text-slate-200 hover:bg-slate-700',
    ),
    progressTrack: pick(isDark, 'bg-slate-200', 'bg-slate-700'),
    overlayPanel: pick(isDark, 'bg-white border border-slate-200 shadow-2xl', 'bg-slate-900 border border-slate-700 shadow-2xl shadow-black/50'),
    btnWarning: pick(isDark, 'bg-amber-600 text-white hover:bg-amber-700', 'bg-amber-300 text-amber-950 hover:bg-amber-200'),
    bandHeader: pick(isDark, 'bg-slate-50 border-b border-slate-200', 'bg-slate-800/70 border-b border-slate-700'),
    rowHover: rowHoverFor(isDark),
    tintSystem: pick(isDark, 'bg-slate-50', 'bg-slate-800/40'),
    tintNew: pick(isDark, 'bg-blue-50/60', 'bg-blue-500/10'),
    noticeInfo: pick(isDark, 'bg-blue-50 border border-blue-200 text-blue-800', 'bg-blue-500/10 border border-blue-400/30 text-blue-200'),
    noticeWarning: pick(isDark, 'bg-amber-50 border border-amber-200 text-amber-800', 'bg-amber-500/10 border border-amber-400/30 text-amber-200'),
    modalPanel: pick(isDark, 'bg-white rounded-xl shadow-2xl', 'bg-slate-900 border border-slate-700 rounded-xl shadow-2xl'),
    insetBox: pick(isDark, 'bg-slate-50 border border-slate-200 rounded-lg', 'bg-slate-950/50 border border-slate-700 rounded-lg'),
    textDanger: pick(isDark, 'text-red-600', 'text-red-400'),
    textWarning: pick(isDark, 'text-amber-600', 'text-amber-400'),
    textSuccess: pick(isDark, 'text-emerald-600', 'text-emerald-400'),
    textInfo: pick(isDark, 'text-action', 'text-blue-300'),
    btnDangerOutline: pick(isDark, 'border border-red-300 text-red-600 hover:bg-red-50', 'border border-red-500/50 text-red-400 hover:bg-red-500/10'),
    btnGhost: pick(isDark, 'text-slate-600 hover:bg-slate-100', 'text-slate-300 hover:bg-slate-800'),
    btnSwap: pick(isDark, 'bg-action/10 text-action hover:bg-action/20', 'bg-blue-500/15 text-blue-300 hover:bg-blue-500/25'),
    pillContainer: pick(isDark, 'bg-slate-100 p-1 rounded-lg', 'bg-slate-800 p-1 rounded-lg'),
    pillActive: pick(isDark, 'bg-white text-slate-900 shadow-sm rounded-md', 'bg-slate-600 text-white shadow-sm rounded-md'),
    pillInactive: pick(isDark, 'text-slate-600 hover:text-slate-900', 'text-slate-400 hover:text-slate-200'),
    toggleOn: 'bg-emerald-500',
    toggleOff: pick(isDark, 'bg-slate-300', 'bg-slate-600'),
    borderSubtle: isGlass ? pick(isDark, 'border-slate-400/20', 'border-slate-500/20') : pick(isDark, base.subtleBorder, 'border-slate-700'),
    divider: classicDivider(isDark),
    input: classicInput(isDark),
    dropdown: pick(isDark, `${base.panel} ${base.panelBorder} shadow-lg rounded-md`, 'bg-slate-800 border border-slate-700 shadow-lg rounded-md'),
    dropdownItemHover: pick(isDark, 'hover:bg-slate-100', 'hover:bg-slate-700'),
    textPrimary: pick(isDark, base.text1, 'text-white'),
    textSecondary: pick(isDark, base.text2, 'text-slate-300'),
    textMuted: pick(isDark, base.text3, 'text-slate-400'),
    sidebarMetaText: pick(isDark, 'text-xs text-slate-500', 'text-xs text-slate-400'),
    sidebarNavItemActive: pick(isDark, 'bg-primary-50 text-primary-700 font-semibold', 'bg-primary-500/15 text-primary-200 font-semibold'),
    sidebarNavItem: pick(isDark, 'text-slate-600 hover:bg-slate-100 hover:text-slate-900', 'text-slate-300 hover:bg-slate-800 hover:text-white'),
    sidebarNavIcon: pick(isDark, 'text-slate-400 group-hover:text-slate-600', 'text-slate-500 group-hover:text-slate-300'),
    sidebarUtilityButton: pick(
      isDark,
      'border border-slate-200 text-slate-600 hover:bg-slate-100 text-xs rounded-md',
      'border border-slate-700 text-slate-300 hover:bg-slate-800 text-xs rounded-md',
    ),
  };
}

/**
 * Only pageArea, modalCard and input follow the surface style; the other parts, such as subPanel
 * and fieldBox, look the same in classic and glass.
 */
export interface ModalSurfaceStyles {
  pageArea: string;
  modalCard: string;
  subPanel: string;
  fieldBox: string;
  input: string;
  neutralButton: string;
  divider: string;
  tableHeader: string;
  iconButton: string;
  rowHover: string;
  footerBar: string;
  modeInactive: string;
  modeDisabled: string;
}

/**
 * Shared by the dialog and page builders so their dialogs look alike. The radius stands outside
 * the choice, so both styles get rounded-xl: light glass adds the glassFloating classes, light
 * classic an opaque bg-slate-50 with a border and shadow.
 */
const modalCardFor = (isDark: boolean, isGlass: boolean): string =>
  `rounded-xl ${isGlass ? glassFloating(isDark) : pick(isDark, 'bg-slate-50 border border-slate-200 shadow-2xl', 'bg-slate-900 border border-slate-700 shadow-2xl')}`;

/**
 * Has the same text colours and rounded-md corners as classicInput, so switching the surface style
 * changes fill and border but leaves the field's shape alone. Keep the two in step.
 */
const glassInput = (isDark: boolean) =>
  pick(
    isDark,
    'bg-white/50 border border-white/60 text-slate-900 backdrop-blur rounded-md',
    'bg-slate-900/50 border border-white/15 text-slate-100 backdrop-blur rounded-md',
  );

/**
 * Works from the same small helpers as getSurfaceStyles without calling it. A change to panel or
 * sidebar there does not reach dialogs, while a change to pageAreaFor, rowHoverFor or classicInput
 * does.
 */
export function getModalSurfaceStyles(isDark: boolean, isGlass: boolean): ModalSurfaceStyles {
  return {
    pageArea: pageAreaFor(isDark, isGlass),
    modalCard: modalCardFor(isDark, isGlass),
    subPanel: pick(isDark, 'bg-white border border-slate-200 rounded-lg', 'bg-slate-800/60 border border-slate-700 rounded-lg'),
    fieldBox: pick(isDark, 'bg-slate-100 border border-slate-200 text-slate-800 rounded-md', 'bg-slate-800 border border-slate-700 text-slate-200 rounded-md'),
    input: isGlass ? glassInput(isDark) : classicInput(isDark),
    neutralButton: pick(
      isDark,
      'border border-slate-300 bg-white text-slate-700 hover:border-slate-400 hover:bg-slate-50',
      'border border-slate-600 bg-slate-800 text-slate-200 hover:border-slate-500 hover:bg-slate-700',
    ),
    divider: pick(isDark, 'border-slate-200', 'border-slate-700'),
    tableHeader: pick(isDark, 'bg-slate-100 text-slate-700', 'bg-slate-800 text-slate-200'),
    iconButton: pick(isDark, 'text-slate-500 hover:bg-slate-200 hover:text-slate-700 rounded-md', 'text-slate-400 hover:bg-slate-800 hover:text-slate-200 rounded-md'),
    rowHover: rowHoverFor(isDark),
    footerBar: pick(isDark, 'border-t border-slate-200 bg-slate-100/70', 'border-t border-slate-700 bg-slate-900/70'),
    modeInactive: pick(isDark, 'border border-slate-200 bg-white hover:border-slate-300', 'border border-slate-700 bg-slate-800 hover:border-slate-600'),
    modeDisabled: pick(isDark, 'border border-slate-200 bg-slate-50 opacity-60 cursor-not-allowed', 'border border-slate-700 bg-slate-800 opacity-60 cursor-not-allowed'),
  };
}

/**
 * Only pageArea, toolbarPanel, emptyPanel, modalCard, menu, input and inputLg differ between
 * classic and glass. The rest, mainPanel and tableHeader among them, keep one look per theme.
 */
export interface PageSurfaceStyles {
  pageArea: string;
  /**
   * Classic draws no top border and no rounded corners, so it can sit flush under what stands
   * above; glass is a rounded card with a border all round.
   */
  toolbarPanel: string;
  mainPanel: string;
  emptyPanel: string;
  modalCard: string;
  menu: string;
  menuItem: string;
  menuItemActive: string;
  input: string;
  inputFast: string;
  inputLg: string;
  /**
   * A hover border colour alone, for use beside an input member, as those strings set no hover
   * colour themselves.
   */
  inputHover: string;
  readonlyField: string;
  tableHeader: string;
  footerBar: string;
  divider: string;
  rowHover: string;
  /**
   * A background colour, not a border: the element needs its own width or height to show as a
   * line.
   */
  subtleSeparator: string;
  /**
   * Border colour and text colour only; border width, padding and fill come from the caller.
   */
  buttonNeutralColors: string;
}

/**
 * Calls getSurfaceStyles for panel alone, which emptyPanel extends with padding and centring, so a
 * change to panel shows up here too.
 */
export function pageSurfaceStyles(isDark: boolean, isGlass: boolean): PageSurfaceStyles {
  const surfaces = getSurfaceStyles(isDark, isGlass);
  const opaqueInput = classicInput(isDark);
  return {
    pageArea: pageAreaFor(isDark, isGlass),
    toolbarPanel: isGlass
      ? `${glassPanel(isDark)} rounded-xl p-2`
      : pick(isDark, 'bg-white border-x border-b border-slate-200 p-2', 'bg-slate-900 border-x border-b border-slate-700 p-2'),
    // The main table stays opaque under glass: long tables must stay readable.
    mainPanel: `flex-1 min-h-0 overflow-auto ${pick(isDark, 'bg-white border border-slate-200', 'bg-slate-900 border border-slate-700')}`,
    emptyPanel: `${surfaces.panel} p-8 flex flex-col items-center justify-center text-center`,
    modalCard: modalCardFor(isDark, isGlass),
    menu: isGlass
      ? `${glassFloating(isDark)} rounded-lg py-1`
      : pick(isDark, 'bg-white border border-slate-200 shadow-lg rounded-lg py-1', 'bg-slate-800 border border-slate-700 shadow-lg rounded-lg py-1'),
    menuItem: pick(isDark, 'px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-100', 'px-3 py-1.5 text-sm text-slate-200 hover:bg-slate-700'),
    menuItemActive: pick(isDark, 'px-3 py-1.5 text-sm bg-primary-50 text-primary-700 font-medium', 'px-3 py-1.5 text-sm bg-primary-500/20 text-primary-200 font-medium'),
    input: isGlass ? glassInput(isDark) : opaqueInput,
    inputFast: opaqueInput,
    inputLg: `${isGlass ? glassInput(isDark) : opaqueInput} rounded-lg px-4 py-2.5 text-base`,
    inputHover: pick(isDark, 'hover:border-slate-400', 'hover:border-slate-500'),
    readonlyField: pick(isDark, 'bg-slate-100 border border-slate-200 text-slate-700 rounded-md', 'bg-slate-800/70 border border-slate-700 text-slate-300 rounded-md'),
    // Opaque in every variant so a sticky header hides the rows beneath it.
    tableHeader: pick(isDark, 'bg-slate-50 text-slate-700', 'bg-slate-800 text-slate-200'),
    footerBar: pick(isDark, 'border-t border-slate-200 bg-white', 'border-t border-slate-700 bg-slate-900'),
    divider: pick(isDark, 'border-slate-200', 'border-slate-700'),
    rowHover: rowHoverFor(isDark),
    subtleSeparator: pick(isDark, 'bg-slate-200', 'bg-slate-700'),
    buttonNeutralColors: pick(isDark, 'border-slate-300 text-slate-700', 'border-slate-600 text-slate-200'),
  };
}
