import type { IpcEvent, IpcSender } from './types';

/**
 * Who may use the bridge: only the top frame of the application's own page.
 * `appPageUrl` is the packaged page's folder address ("file:///…/page/"), so
 * other local documents (a dropped .html file, say) are not trusted just for
 * being file:// addresses. In a development build the page whose origin equals
 * the development server's origin is trusted as well; origins are compared
 * whole so that "http://localhost:5173.evil.example" does not pass.
 */
export interface TrustRule {
  appPageUrl: string;
  devServerUrl?: string | null;
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function folderOf(fileUrl: string): string {
  const noQuery = fileUrl.split(/[?#]/)[0];
  return noQuery.endsWith('/') ? noQuery : noQuery.slice(0, noQuery.lastIndexOf('/') + 1);
}

export function createTrustCheck(rule: TrustRule): (sender: IpcSender | null | undefined) => boolean {
  const appFolder = folderOf(rule.appPageUrl);
  const devOrigin = rule.devServerUrl ? originOf(rule.devServerUrl) : null;
  return (sender) => {
    if (!sender || sender.frameUrl === null) return false;
    if (!sender.isTopFrame) return false;
    const url = sender.frameUrl ?? '';
    if (devOrigin && originOf(url) === devOrigin) return true;
    if (!url.startsWith('file://')) return false;
    // A path that climbs out of the page folder is not inside it.
    const path = url.split(/[?#]/)[0];
    return path.startsWith(appFolder) && !/\/\.\.?(\/|$)/.test(path.slice(appFolder.length - 1));
  };
}

export function senderLabel(event: IpcEvent): string {
  return event.sender?.frameUrl ?? '<no frame>';
}
