// Keyboard mnemonics of the menu labels. English and Vietnamese mark a piece
// of the label itself; Japanese appends the Latin letter in parentheses.
import type { MenuLabel } from '../../common/records';

/** Per language and key: the piece of the label before which the mark goes. */
const INLINE: Record<string, Readonly<Record<string, string>>> = {
  en: {
    'menu.file': 'F',
    'menu.file.new_translation': 'N',
    'menu.file.quit': 'Q',
    'menu.edit': 'E',
    'menu.edit.undo': 'U',
    'menu.edit.redo': 'R',
    'menu.edit.cut': 't',
    'menu.edit.copy': 'C',
    'menu.edit.paste': 'P',
    'menu.edit.select_all': 'all',
    'menu.view': 'V',
    'menu.view.zoom_in': 'in',
    'menu.view.zoom_out': 'out',
    'menu.view.zoom_reset': 'A',
    'menu.view.fullscreen': 'F',
    'menu.help': 'H',
    'menu.help.support': 'C',
    'menu.help.check_updates': 'updates',
    'menu.help.restart_to_update': 'R',
    'menu.help.about': 'A',
  },
  vi: {
    'menu.file': 'T',
    'menu.file.new_translation': 'B',
    'menu.file.quit': 'T',
    'menu.edit': 'S',
    'menu.edit.undo': 'H',
    'menu.edit.redo': 'L',
    'menu.edit.cut': 'C',
    'menu.edit.copy': 'S',
    'menu.edit.paste': 'D',
    'menu.edit.select_all': 'tất',
    'menu.view': 'H',
    'menu.view.zoom_in': 'P',
    'menu.view.zoom_out': 'nhỏ',
    'menu.view.zoom_reset': 'C',
    'menu.view.fullscreen': 'T',
    'menu.help': 'g',
    'menu.help.support': 'L',
    'menu.help.check_updates': 'K',
    'menu.help.restart_to_update': 'K',
    'menu.help.about': 'G',
  },
};

/** Per language and key: the letter appended as "(&X)". */
const APPENDED: Record<string, Readonly<Record<string, string>>> = {
  ja: {
    'menu.file': 'F',
    'menu.file.new_translation': 'N',
    'menu.file.quit': 'X',
    'menu.edit': 'E',
    'menu.edit.undo': 'U',
    'menu.edit.redo': 'R',
    'menu.edit.cut': 'T',
    'menu.edit.copy': 'C',
    'menu.edit.paste': 'P',
    'menu.edit.select_all': 'A',
    'menu.view': 'V',
    'menu.view.zoom_in': 'I',
    'menu.view.zoom_out': 'O',
    'menu.view.zoom_reset': 'A',
    'menu.view.fullscreen': 'F',
    'menu.help': 'H',
    'menu.help.support': 'C',
    'menu.help.check_updates': 'U',
    'menu.help.restart_to_update': 'R',
    'menu.help.about': 'A',
  },
};

const own = (table: Readonly<Record<string, string>> | undefined, key: string): string | undefined =>
  table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * The label of a menu key with its mnemonic mark ("&" before the marked letter),
 * given the looked-up text and the language the labels are written in.
 */
export function withMnemonic(key: string, text: string, menuLanguage: string, platform: NodeJS.Platform): string {
  if (platform === 'darwin') return text;
  const label = text.replace(/&/g, '&&');
  const lang = menuLanguage.slice(0, 2);
  const letter = own(APPENDED[lang], key);
  if (letter !== undefined) {
    const ending = label.endsWith('…') ? '…' : label.endsWith('...') ? '...' : '';
    return ending ? `${label.slice(0, -ending.length)}(&${letter})${ending}` : `${label}(&${letter})`;
  }
  const piece = own(INLINE[lang], key);
  if (piece === undefined) return label;
  const at = label.indexOf(piece);
  return at < 0 ? label : `${label.slice(0, at)}&${label.slice(at)}`;
}

/**
 * Splits a label at its mnemonic for the page's title bar: "&&" is one "&", a
 * lone "&" at the very end is "&", and the first other "&" marks the next character.
 */
export function splitMnemonic(label: string): MenuLabel {
  let before = '';
  for (let i = 0; i < label.length; i++) {
    const c = label[i];
    if (c !== '&') {
      before += c;
      continue;
    }
    if (label[i + 1] === '&') {
      before += '&';
      i++;
      continue;
    }
    if (i === label.length - 1) {
      before += '&';
      continue;
    }
    const cp = label.codePointAt(i + 1)!;
    const key = String.fromCodePoint(cp);
    return { truoc: before, phim: key, sau: label.slice(i + 1 + key.length).replace(/&&/g, '&') };
  }
  return { truoc: before, phim: null, sau: '' };
}
