// Project folders the engine made for the page during this session. When the
// road then refuses the document (no text, unreadable, too large to start),
// its folder holds only a copy of the user's document and empty working
// folders; the page may ask for exactly such a folder to go, never another.
import { readdir, realpath, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { SuccessRecord } from '../../common/bridge';
import { errorText } from '../../common/error-text';
import { OUTPUTS_DIR } from '../projects/layout';

async function realOrResolved(p: string): Promise<string> {
  const resolved = resolve(p);
  try {
    return await realpath(resolved);
  } catch {
    return resolved;
  }
}

export class NewProjectFolders {
  private readonly made = new Map<string, string>();

  /** `comparable` gives the platform's comparable form of a path (case-folded on Windows). */
  constructor(private readonly comparable: (p: string) => string = (p) => p) {}

  /** Notes the folder a project creation answered with. */
  async note(projectPath: unknown): Promise<void> {
    if (typeof projectPath !== 'string' || projectPath === '') return;
    const real = await realOrResolved(projectPath);
    this.made.set(this.comparable(real), real);
  }

  /**
   * Removes a folder noted here whose outputs folder is still empty: nothing
   * translated was ever written into it. Any other path is refused.
   */
  async discard(projectPath: unknown): Promise<SuccessRecord> {
    if (typeof projectPath !== 'string' || projectPath === '') return { success: false, error: 'not a project made in this session' };
    const key = this.comparable(await realOrResolved(projectPath));
    const real = this.made.get(key);
    if (real === undefined) return { success: false, error: 'not a project made in this session' };
    try {
      const outputs = await readdir(join(real, OUTPUTS_DIR)).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return [];
        throw err;
      });
      if (outputs.length > 0) return { success: false, error: 'the project holds outputs' };
      await rm(real, { recursive: true, force: true });
      this.made.delete(key);
      return { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }
}
