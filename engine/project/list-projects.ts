// Lists the project folders directly under the projects folder: every folder
// holding a project.json that parses as a record, newest first.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ProjectRecord } from '../../common/records';
import { readFailure } from '../docx/open';
import { PARTIAL_PREFIX } from './folder-name';

export function listProjects(projectsDir: string): ProjectRecord[] {
  const dir = resolve(projectsDir);
  let names: string[];
  try {
    names = readdirSync(dir, { withFileTypes: true }).filter((d) => d.isDirectory() && !d.name.startsWith(PARTIAL_PREFIX)).map((d) => d.name);
  } catch (err) {
    // No projects folder yet simply means no projects.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw readFailure(err as NodeJS.ErrnoException, dir);
  }
  const out: ProjectRecord[] = [];
  for (const name of names) {
    const folder = join(dir, name);
    try {
      const parsed: unknown = JSON.parse(readFileSync(join(folder, 'project.json'), 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) continue;
      // The folder's own name and place are the truth; a moved folder keeps working.
      out.push({ ...(parsed as ProjectRecord), project_folder_name: name, project_path: folder });
    } catch {
      continue;
    }
  }
  return out.sort((a, b) => (a.project_folder_name < b.project_folder_name ? 1 : a.project_folder_name > b.project_folder_name ? -1 : 0));
}
