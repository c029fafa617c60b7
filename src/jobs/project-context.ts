// The local project of the job this page started, with its folder paths; the
// progress engine and the progress log take their folder from it.
import { joinHostPath } from './project-folders';

export interface ProjectContextState {
  projectName: string;
  projectPath: string;
  projectId: string | null;
  /** ms since the epoch at `init`. */
  startTime: number;
}

export class ProjectContext {
  /**
   * Null before `init` and after `reset`. In that state the getters answer '', null or 0 instead
   * of throwing, so an empty path means there is no project.
   */
  private state: ProjectContextState | null = null;

  init(projectPath: string, projectName: string): void {
    if (this.state) {
      console.info('[ProjectContext] Already initialized, resetting first');
      this.reset();
    }
    // A new `init` starts with a null id, so `setJobId` has to come after it; called earlier, it
    // warns and drops the id.
    this.state = { projectName, projectPath, projectId: null, startTime: Date.now() };
  }

  isInitialized(): boolean {
    return this.state !== null;
  }

  getProjectPath(): string {
    if (!this.state) {
      console.warn('[ProjectContext] Not initialized, returning empty string');
      return '';
    }
    return this.state.projectPath;
  }

  /**
   * With the project at '/p', 'data' gives '/p/data'. The null check matters because joining onto
   * an empty path would give '/data', a folder at the root of the disk.
   */
  private under(folder: string): string {
    return this.state ? joinHostPath(this.state.projectPath, folder) : '';
  }

  getDataPath(): string {
    return this.under('data');
  }

  getOutputsPath(): string {
    return this.under('outputs');
  }

  getOriginalsPath(): string {
    return this.under('originals');
  }

  getProjectName(): string {
    return this.state?.projectName ?? '';
  }

  setJobId(id: string): void {
    if (!this.state) {
      console.warn('[ProjectContext] Cannot set projectId - not initialized');
      return;
    }
    this.state = { ...this.state, projectId: id };
  }

  getJobId(): string | null {
    return this.state?.projectId ?? null;
  }

  getStartTime(): number {
    return this.state?.startTime ?? 0;
  }

  reset(): void {
    this.state = null;
  }

  /**
   * Hands out a shallow copy; the fields are plain values, so a caller changing it leaves the held
   * state alone.
   */
  getDebugState(): ProjectContextState | null {
    return this.state ? { ...this.state } : null;
  }
}

export const projectContext = new ProjectContext();
