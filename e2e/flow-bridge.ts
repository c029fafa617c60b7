// The host's side of the translation road for tests that run the page's flow
// against the local service in this process: a one-segment document from the
// engine, projects made in a temporary folder, and quiet file calls.
import { join } from 'node:path';
import { vi } from 'vitest';
import type { EngineScriptResult } from '../common/records';

export function flowBridge({ work, text, stamp }: { work: () => string; text: () => string; stamp: string }) {
  const extraction = (): EngineScriptResult => ({
    success: true,
    data: {
      doc_id: 'doc-sha',
      metadata: { filename: 'Patent.docx', word_count: text().split(/\s+/).length, segment_count: 1 },
      segments: [{ segment_id: '0', source_text_original: text(), source_text_tag: text(), section_type: 'body', context_info: {} }],
    },
  });
  let projects = 0;
  return {
    getPathForFile: (file: { name: string }) => `/in/${file.name}`,
    extractSegments: vi.fn(async () => extraction()),
    createProject: vi.fn(async () => {
      const folder = `20260101_${stamp}${String(projects++).padStart(2, '0')}_Patent`;
      const projectPath = join(work(), folder);
      return { success: true, data: { project_path: projectPath, project_folder_name: folder, docx_path: join(projectPath, 'originals', 'Patent.docx'), original_file: 'Patent.docx' } };
    }),
    getDeviceId: async () => 'device-1',
    getDeviceName: async () => 'Desk',
    writeFileAtomic: async () => true as const,
    deleteFile: async () => true,
    fileExists: async () => true,
    copyFilesToOriginals: async () => ({ success: true }),
    pendingFiles: { saveFilesMap: async () => true, clear: async () => true as const, getFilesMap: async () => null },
    socketLog: { write: async () => undefined },
  };
}

type TestCall = (token: string | null, path: string, body: unknown) => Promise<Record<string, unknown>>;

/** A fresh test user signed in on the page's API client and auth store; returns the token. */
export async function signInForFlow(testCall: TestCall, email: string): Promise<string> {
  const { apiClient } = await import('../src/client/api-client');
  const { useAuthStore } = await import('../src/client/auth-store');
  const reply = await testCall(null, '/__test__/users', { email });
  useAuthStore.setState({ user: { id: String((reply.user as Record<string, unknown> | undefined)?.id ?? email), email, name: 'T' } } as never);
  apiClient.setToken(String(reply.access_token));
  return String(reply.access_token);
}
