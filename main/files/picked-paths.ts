// Paths the user chose in this run: through the host's file dialogs or by
// handing the page a file (drop or file input). Held in memory only; each set
// keeps its newest 500 entries so a long session cannot grow it without bound.
import type { PathRules } from './path-rules';

export const PICKED_LIMIT = 500;

class BoundedSet {
  private readonly items = new Set<string>();
  constructor(private readonly limit: number) {}

  add(key: string): void {
    this.items.delete(key);
    this.items.add(key);
    while (this.items.size > this.limit) {
      const oldest = this.items.values().next().value;
      if (oldest === undefined) break;
      this.items.delete(oldest);
    }
  }

  has(key: string): boolean {
    return this.items.has(key);
  }

  values(): string[] {
    return [...this.items];
  }

  get size(): number {
    return this.items.size;
  }
}

export class PickedPaths {
  /** Network (UNC) paths the user picked; only these lift the network-path refusal on Windows. */
  private readonly network = new BoundedSet(PICKED_LIMIT);
  /**
   * Every file the user picked in a host dialog or handed the page (drop or
   * file input, as the desktop layer saw it), in comparable form: the
   * originals copy accepts these.
   */
  private readonly files = new BoundedSet(PICKED_LIMIT);
  /** Exact targets chosen in the save dialog, in comparable form. */
  private readonly saveTargets = new BoundedSet(PICKED_LIMIT);
  /** Folders chosen in the folder dialog, in comparable form (one may become the projects folder). */
  private readonly folders = new BoundedSet(PICKED_LIMIT);

  constructor(private readonly rules: PathRules) {}

  /** Records a path the user picked. Non-text and relative paths are ignored. */
  notePicked(p: unknown): void {
    if (typeof p !== 'string' || p === '' || !this.rules.isAbsolute(p)) return;
    const key = this.rules.comparable(this.rules.resolve(p));
    this.files.add(key);
    if (this.rules.isUnc(p)) this.network.add(key);
  }

  /**
   * Records a path the page says came from a dropped or chosen file. The page
   * can name any path here, so it counts only as the Windows network path the
   * user handed over (which still has to lie in a root or project folder), never
   * as a file the user picked: the originals copy must not take it on the
   * page's word. The desktop layer reports the files it saw the user pick
   * through `notePicked`.
   */
  notePageReported(p: unknown): void {
    if (typeof p !== 'string' || p === '' || !this.rules.isAbsolute(p) || !this.rules.isUnc(p)) return;
    this.network.add(this.rules.comparable(this.rules.resolve(p)));
  }

  /** Records the path chosen in the save dialog; it may then be written (exactly that path). */
  noteSaveTarget(p: unknown): void {
    if (typeof p !== 'string' || p === '' || !this.rules.isAbsolute(p)) return;
    this.notePicked(p);
    this.saveTargets.add(this.rules.comparable(this.rules.resolve(p)));
  }

  /** Records a folder the user chose in the host's folder dialog. */
  notePickedFolder(p: unknown): void {
    if (typeof p !== 'string' || p === '' || !this.rules.isAbsolute(p)) return;
    this.notePicked(p);
    this.folders.add(this.rules.comparable(this.rules.resolve(p)));
  }

  /** True when the user chose exactly this folder in the folder dialog during this run. */
  isPickedFolder(p: string): boolean {
    return this.rules.isAbsolute(p) && this.folders.has(this.rules.comparable(this.rules.resolve(p)));
  }

  /** True when `comparable` is a picked network path or lies inside one. */
  isInsidePickedNetworkPath(comparable: string): boolean {
    return this.network.values().some((picked) => this.rules.isInside(comparable, picked));
  }

  isPickedFile(comparable: string): boolean {
    return this.files.has(comparable);
  }

  isSaveTarget(comparable: string): boolean {
    return this.saveTargets.has(comparable);
  }

  get counts(): { network: number; files: number; saveTargets: number } {
    return { network: this.network.size, files: this.files.size, saveTargets: this.saveTargets.size };
  }
}
