// Popup menus of the app window. The browser window has no native menus, so
// the submenu is drawn over the page in a closed shadow root at a point given
// in window pixels, and resolves with the chosen item.
import type { PageSession } from './host-session';
import { evaluateIn } from './page-evaluate';
import type { MenuItemSpec } from '../types';

export interface PopupEntry {
  label: string;
  separator: boolean;
  enabled: boolean;
  accelerator: string;
}

/** What the page draws for a menu: labels keep their "&" mnemonic marks. */
export function popupEntries(template: MenuItemSpec[]): PopupEntry[] {
  return template
    .filter((item) => item.visible !== false)
    .map((item) => ({
      label: item.label ?? '',
      separator: item.type === 'separator',
      enabled: item.enabled !== false && !item.submenu,
      accelerator: acceleratorText(item.accelerator),
    }));
}

/** The visible items in the order `popupEntries` lists them. */
export function visibleItems(template: MenuItemSpec[]): MenuItemSpec[] {
  return template.filter((item) => item.visible !== false);
}

export function acceleratorText(accelerator: string | undefined): string {
  if (!accelerator) return '';
  return accelerator
    .split('+')
    .map((part) => (part === 'CommandOrControl' || part === 'CmdOrCtrl' ? 'Ctrl' : part === 'Plus' ? '+' : part))
    .join('+')
    .replace(/\+\+$/, '++');
}

/**
 * Draws the menu at (x, y) window pixels and resolves with the index of the
 * chosen entry, or null when it was dismissed (Escape, a click elsewhere, the
 * window losing focus). Rejects when the page goes away meanwhile.
 */
export function drawPopupMenu(session: PageSession, entries: PopupEntry[], x: number, y: number): Promise<number | null> {
  return evaluateIn(
    session,
    ({ entries, x, y }: { entries: PopupEntry[]; x: number; y: number }) =>
      new Promise<number | null>((resolve) => {
        // One popup at a time: a new one closes the one still open.
        const slot = window as unknown as { __corvantaPopupClose?: () => void };
        slot.__corvantaPopupClose?.();
        const root = document.documentElement;
        const previous = document.activeElement as HTMLElement | null;
        // The page zooms its root; the menu keeps the window's own pixels.
        const zoom = Number.parseFloat(getComputedStyle(root).zoom || '1') || 1;
        const host = document.createElement('div');
        host.setAttribute('data-corvanta-popup', '');
        host.style.cssText = `position:fixed;inset:0;z-index:2147483647;zoom:${1 / zoom};`;
        const shadow = host.attachShadow({ mode: 'closed' });
        shadow.innerHTML = `<style>
          .menu{position:fixed;min-width:220px;max-width:420px;padding:4px 0;background:#fff;color:#0f172a;border:1px solid #cbd5e1;border-radius:6px;box-shadow:0 8px 24px rgba(15,23,42,.18);font:13px/1.4 system-ui,"Segoe UI","Noto Sans",sans-serif;outline:none}
          @media (prefers-color-scheme: dark){.menu{background:#1e293b;color:#e2e8f0;border-color:#475569}.item.active{background:#334155!important}}
          .item{display:flex;gap:24px;justify-content:space-between;padding:5px 16px;cursor:default;white-space:nowrap}
          .item.active{background:#e2e8f0}
          .item.disabled{opacity:.45}
          .acc{opacity:.7}
          .sep{height:1px;margin:4px 0;background:#cbd5e1}
        </style>`;
        const menu = document.createElement('div');
        menu.className = 'menu';
        menu.setAttribute('role', 'menu');
        menu.tabIndex = -1;
        shadow.appendChild(menu);
        const rows: { el: HTMLElement; index: number; key: string | null }[] = [];
        entries.forEach((entry, index) => {
          if (entry.separator) {
            const sep = document.createElement('div');
            sep.className = 'sep';
            menu.appendChild(sep);
            return;
          }
          const el = document.createElement('div');
          el.className = entry.enabled ? 'item' : 'item disabled';
          el.setAttribute('role', 'menuitem');
          el.setAttribute('data-index', String(index));
          const label = document.createElement('span');
          let key: string | null = null;
          // "&&" is an ampersand, the first other "&" marks the mnemonic.
          const text = entry.label;
          for (let i = 0; i < text.length; i++) {
            if (text[i] === '&' && text[i + 1] === '&') {
              label.append('&');
              i++;
            } else if (text[i] === '&' && key === null && i < text.length - 1) {
              key = text[i + 1];
              const u = document.createElement('u');
              u.textContent = key;
              label.append(u);
              i++;
            } else label.append(text[i]);
          }
          const acc = document.createElement('span');
          acc.className = 'acc';
          acc.textContent = entry.accelerator;
          el.append(label, acc);
          menu.appendChild(el);
          if (entry.enabled) rows.push({ el, index, key: key ? key.toLowerCase() : null });
        });
        let active = -1;
        const highlight = (i: number) => {
          rows.forEach((r, n) => r.el.classList.toggle('active', n === i));
          active = i;
        };
        let done = false;
        const finish = (value: number | null) => {
          if (done) return;
          done = true;
          if (slot.__corvantaPopupClose === close) delete slot.__corvantaPopupClose;
          window.removeEventListener('blur', onBlur);
          host.remove();
          if (previous && previous.isConnected) previous.focus();
          resolve(value);
        };
        const onBlur = () => finish(null);
        const close = () => finish(null);
        slot.__corvantaPopupClose = close;
        menu.addEventListener('mousemove', (e) => {
          const row = rows.findIndex((r) => r.el.contains(e.composedPath()[0] as Node));
          if (row >= 0) highlight(row);
        });
        menu.addEventListener('click', (e) => {
          const row = rows.find((r) => r.el.contains(e.composedPath()[0] as Node));
          if (row) finish(row.index);
        });
        // The root is closed: a listener outside it sees the press retargeted
        // to the host, so the menu itself tells whether a press was on it.
        let pressOnMenu = false;
        menu.addEventListener('mousedown', (e) => {
          pressOnMenu = true;
          // Keeps the keyboard focus on the menu while an item is pressed.
          e.preventDefault();
        });
        host.addEventListener('mousedown', (e) => {
          const inside = pressOnMenu;
          pressOnMenu = false;
          if (!inside) {
            e.preventDefault();
            finish(null);
          }
        });
        menu.addEventListener('keydown', (e) => {
          e.stopPropagation();
          if (e.key === 'Escape' || e.key === 'ArrowLeft' || e.key === 'ArrowRight' || e.key === 'Tab') {
            e.preventDefault();
            finish(null);
          } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
            e.preventDefault();
            if (!rows.length) return;
            const step = e.key === 'ArrowDown' ? 1 : -1;
            highlight(active < 0 ? (step > 0 ? 0 : rows.length - 1) : (active + step + rows.length) % rows.length);
          } else if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            if (active >= 0) finish(rows[active].index);
          } else if (e.key.length === 1 && !e.ctrlKey && !e.metaKey) {
            const row = rows.find((r) => r.key === e.key.toLowerCase());
            if (row) {
              e.preventDefault();
              finish(row.index);
            }
          }
        });
        window.addEventListener('blur', onBlur);
        root.appendChild(host);
        const rect = menu.getBoundingClientRect();
        const left = Math.max(0, Math.min(x, window.innerWidth - rect.width));
        const top = Math.max(0, Math.min(y, window.innerHeight - rect.height));
        menu.style.left = `${left}px`;
        menu.style.top = `${top}px`;
        menu.focus();
      }),
    { entries, x, y },
  );
}
