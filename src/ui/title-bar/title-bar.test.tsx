/*
 * Drives the title bar through a fake host bridge placed on window and checks what it draws, which
 * host calls it makes and where the keyboard focus goes. Each title bar test installs the bridge
 * first and then renders, because the component looks the bridge up once at mount. The fake keeps
 * the callbacks the component subscribes, so a test can play the host and announce a rebuilt or
 * closed menu. The last block checks the spacer arithmetic on its own, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuLabel } from '../../../common/records';
import { overlaySpacerWidth } from './overlay-spacer';
import { TitleBar } from './title-bar';

type Holder = Record<string, unknown>;

const EN: MenuLabel[] = [
  { truoc: '', phim: 'F', sau: 'ile' },
  { truoc: '', phim: 'V', sau: 'iew' },
  { truoc: 'Help', phim: null, sau: '' },
];

/**
 * Read by layNhanMenu at call time, so a test can assign a new list and have the next read return
 * it.
 */
let labels: MenuLabel[];
let moMenu: ReturnType<typeof vi.fn>;
let rebuilt: (() => void) | null;
let closed: ((i: number) => void) | null;

/**
 * Later keys win: a test passes khungRieng false, or a method set to undefined, to take one
 * capability away from the bridge.
 */
function install(extra: Holder = {}) {
  moMenu = vi.fn();
  (window as unknown as Holder).corvanta = {
    khungRieng: true,
    layNhanMenu: async () => labels,
    moMenu,
    // The comma expression stores the callback and returns the unsubscribe function, which the
    // component calls on unmount.
    onMenuDoi: (cb: () => void) => ((rebuilt = cb), () => (rebuilt = null)),
    onMenuDong: (cb: (i: number) => void) => ((closed = cb), () => (closed = null)),
    ...extra,
  };
}

/**
 * The empty async act lets the promise from layNhanMenu settle, so the buttons exist before a test
 * looks for them.
 */
async function renderBar() {
  render(<TitleBar />);
  await act(async () => undefined);
}

const button = (i: number) => screen.getByTestId(`title-bar-menu-${i}`);

beforeEach(() => {
  labels = EN;
  rebuilt = null;
  closed = null;
  // Unmounting writes 0px to the root element, which outlives each test. Removing the property
  // lets an empty value mean that it was not set at all.
  document.documentElement.style.removeProperty('--cao-thanh');
});

afterEach(() => {
  cleanup();
  delete (window as unknown as Holder).corvanta;
});

describe('title bar', () => {
  it.each([
    ['no bridge', null],
    ['a window without the custom frame', { khungRieng: false }],
    ['no menu list', { layNhanMenu: undefined }],
  ])('draws nothing with %s and never sets the height', async (_l, extra) => {
    // A null extra installs nothing, which is the case without a bridge.
    if (extra) install(extra);
    await renderBar();
    expect(screen.queryByTestId('title-bar')).toBeNull();
    expect(document.documentElement.style.getPropertyValue('--cao-thanh')).toBe('');
  });

  it('shows the host labels, sets --cao-thanh to 36px and back to 0px when removed', async () => {
    install();
    const { unmount } = render(<TitleBar />);
    await act(async () => undefined);
    expect(screen.getByRole('menubar').textContent).toBe('FileViewHelp');
    expect(document.documentElement.style.getPropertyValue('--cao-thanh')).toBe('36px');
    unmount();
    expect(document.documentElement.style.getPropertyValue('--cao-thanh')).toBe('0px');
  });

  it('opens a menu under its button on a mouse press, and clears the open mark when the host says it closed', async () => {
    install();
    await renderBar();
    // A fixed rectangle makes the popup position predictable: left 40 and bottom 36 must arrive as
    // the last two arguments of moMenu.
    button(1).getBoundingClientRect = () => ({ left: 40, bottom: 36, top: 0, right: 80, width: 40, height: 36, x: 40, y: 0, toJSON: () => ({}) });
    fireEvent.mouseDown(button(1), { button: 0 });
    expect(moMenu).toHaveBeenCalledWith(1, 40, 36);
    expect(button(1).getAttribute('aria-expanded')).toBe('true');
    act(() => closed!(1));
    expect(button(1).getAttribute('aria-expanded')).toBe('false');
  });

  it('opens the menu of Alt+mnemonic, leaves Alt+Q to the page, and does not toggle keyboard mode after Alt, F, release', async () => {
    install();
    await renderBar();
    fireEvent.keyDown(window, { key: 'Alt', altKey: true });
    // fireEvent returns false when a handler prevented the default, so true here means that the
    // page keeps Alt+Q.
    const q = fireEvent.keyDown(window, { key: 'q', altKey: true });
    expect(q).toBe(true);
    expect(moMenu).not.toHaveBeenCalled();
    const f = fireEvent.keyDown(window, { key: 'f', altKey: true });
    expect(f).toBe(false);
    expect(moMenu).toHaveBeenCalledWith(0, expect.any(Number), expect.any(Number));
    // The F press disarmed the tap, so this release must leave the buttons at tabIndex -1.
    fireEvent.keyUp(window, { key: 'Alt' });
    expect(button(0).tabIndex).toBe(-1);
  });

  it('toggles keyboard mode by tapping Alt, moves with the arrows and restores focus on Escape', async () => {
    install();
    render(
      <>
        <input data-testid="field" />
        <TitleBar />
      </>,
    );
    await act(async () => undefined);
    const field = screen.getByTestId('field');
    field.focus();
    // Runs the frame callback at once, so the focus move is done before the assertions below.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      cb(0);
      return 0;
    });
    fireEvent.keyDown(window, { key: 'Alt', altKey: true });
    fireEvent.keyUp(window, { key: 'Alt' });
    expect(button(0).tabIndex).toBe(0);
    expect(document.activeElement).toBe(button(0));
    expect(button(0).querySelector('.underline')?.textContent).toBe('F');
    // Left from the first of three buttons wraps to the last: (0 - 1 + 3) % 3 = 2.
    fireEvent.keyDown(button(0), { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(button(2));
    fireEvent.keyDown(button(2), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(button(0));
    // No Alt here: in keyboard mode the bare letter is enough, and its case does not matter.
    fireEvent.keyDown(button(0), { key: 'v' });
    expect(moMenu).toHaveBeenCalledWith(1, expect.any(Number), expect.any(Number));
    fireEvent.keyDown(button(0), { key: 'Escape' });
    expect(document.activeElement).toBe(field);
    expect(button(0).tabIndex).toBe(-1);
  });

  it('re-reads its labels when the host rebuilds the menu', async () => {
    install();
    await renderBar();
    labels = [{ truoc: 'T', phim: 'ệ', sau: 'p' }];
    await act(async () => rebuilt!());
    expect(screen.getByRole('menubar').textContent).toBe('Tệp');
  });
});

describe('overlay spacer', () => {
  // A zero width counts as no report, leaving the 8 px minimum. With 862 of 1000 px reported the
  // result is 1000 - 862 - 0 + 8 = 146.
  it.each([
    [1000, undefined, 8],
    [1000, { getTitlebarAreaRect: () => ({ x: 0, width: 0 }) }, 8],
    [1000, { getTitlebarAreaRect: () => ({ x: 0, width: 862 }) }, 146],
  ])('viewport %i → %i px', (width, overlay, expected) => {
    expect(overlaySpacerWidth(width, overlay)).toBe(expected);
  });
});
