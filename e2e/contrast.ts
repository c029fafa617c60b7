// How readable a text is: the contrast of an element's colour against the
// backgrounds painted behind it, as the accessibility guidelines measure it.
import type { Page } from 'playwright-core';

/** Contrast of an element's text against what is painted behind it (backgrounds composited up the tree). */
export async function textContrast(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    // Turns a CSS colour into numbers by painting it on the one-pixel canvas and reading the pixel
    // back, so names, hex and oklch() all arrive as 0 to 255 channels, with alpha scaled to 0..1.
    // The clear matters: a translucent colour would otherwise blend with the one painted before
    // it.
    const rgba = (css: string): [number, number, number, number] => {
      ctx.clearRect(0, 0, 1, 1);
      // A canvas ignores a fillStyle it cannot parse, so without this reset an unreadable colour
      // would silently repeat the previous call's colour; now it gives black.
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const d = ctx.getImageData(0, 0, 1, 1).data;
      return [d[0], d[1], d[2], d[3] / 255];
    };
    const gradientColour = (image: string): string | null => {
      const m = /(rgba?\([^)]*\)|oklch\([^)]*\)|oklab\([^)]*\)|#[0-9a-f]{3,8})/i.exec(image);
      return m ? m[1] : null;
    };
    const el = document.querySelector(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    const layers: [number, number, number, number][] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const bg = rgba(style.backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      const image = style.backgroundImage !== 'none' ? gradientColour(style.backgroundImage) : null;
      if (image) layers.push(rgba(image));
      if (bg[3] >= 1) break;
    }
    let base: [number, number, number] = [255, 255, 255];
    // Each step blends one layer over the result so far, starting from a white page: black at
    // alpha 0.5 over white gives 0 * 0.5 + 255 * 0.5 = 127.5.
    for (const [r, g, b, a] of layers.reverse()) base = [r * a + base[0] * (1 - a), g * a + base[1] * (1 - a), b * a + base[2] * (1 - a)];
    const fg = rgba(getComputedStyle(el).color);
    const lum = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    // Sorted lighter first, so the ratio is never below 1, whether text or background is lighter.
    // Black on white gives 1.05 / 0.05 = 21.
    const [l1, l2] = [lum(fg), lum(base)].sort((a, b) => b - a);
    return (l1 + 0.05) / (l2 + 0.05);
  }, selector);
}
