// The re-run for screens: `useRerunFlow` runs one re-run at a time (plan →
// question → open) and reports its outcome; `useRerunInfo` gives a project's
// re-run info, cached per user and project for the page's life. The
// completion step and the history rows both use them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { getBridge } from '../bridge';
import { apiClient } from '../client/api-client';
import { useAuthStore } from '../client/auth-store';
import { i18n } from '../client/i18n';
import { startErrorToastOptions } from '../jobs/start-errors';
import { loadActiveJob } from '../jobs/active-job-record';
import { hasNoLiveJob, useStateBookStore } from '../jobs/state-book';
import { existingProjectPath } from '../jobs/project-paths';
import { readPreviousProjectsDirs } from '../jobs/use-projects-dir';
import { openProjectTermReview } from './open-project-term-review';
import {
  executeRerun,
  isRerunUnsupported,
  parseRerunInfo,
  planRerun,
  rerunOutcomeToast,
  type HostAnswer,
  type RerunDependencies,
  type RerunInfo,
  type RerunOutcome,
  type RerunQuestion,
  type RerunRequest,
} from './rerun-flow';
import type { RerunInfoDialogProps } from './rerun-info-dialog';

const TAG = '[Rerun]';

/** A start that has not answered after this long is treated as a time-out and reconciled. */
export const RERUN_START_TIMEOUT_MS = 60000;

/**
 * Stands in for the host's answer when there is no bridge, the bridge lacks the method, or the
 * method answers null or undefined. The re-run steps therefore get a failure they can handle like
 * any other.
 */
const NO_HOST: HostAnswer = { success: false, code: 'io', error: 'no desktop host' };

/**
 * Resolves to a string in every case: a missing method, a value of another type and a failed read
 * each give '' after a warning, so the device lookup does not reject.
 */
async function deviceText(read: (() => Promise<unknown>) | undefined, what: string): Promise<string> {
  try {
    const value = read ? await read() : undefined;
    if (typeof value === 'string') return value;
    console.warn(TAG, `device ${what} missing`);
  } catch (error) {
    console.warn(TAG, `device ${what} read failed`, error);
  }
  return '';
}

/** The running app's services for the re-run steps. */
export function rerunDependencies(navigate: (path: string) => void): RerunDependencies {
  return {
    getRerunInfo: (projectId) => apiClient.getRerunInfo(projectId),
    startRerun: (projectId, body) => apiClient.startRerun(projectId, body, { timeoutMs: RERUN_START_TIMEOUT_MS }),
    planRerunName: async (parentPath, runNumber) => (await getBridge()?.planRerunName?.(parentPath, runNumber)) ?? NO_HOST,
    cloneProjectForRerun: async (parentPath, runNumber, name) => (await getBridge()?.cloneProjectForRerun?.(parentPath, runNumber, name)) ?? NO_HOST,
    removeRerunClone: async (path) => (await getBridge()?.removeRerunClone?.(path)) ?? NO_HOST,
    async getDevice() {
      const bridge = getBridge();
      // `bind` keeps the bridge as `this`, since the method is handed over on its own and called
      // without its object.
      const id = await deviceText(bridge?.getDeviceId?.bind(bridge), 'id');
      const name = await deviceText(bridge?.getDeviceName?.bind(bridge), 'name');
      return { id, name };
    },
    nghi: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    coTheMoDuAnKhac(projectId) {
      // Read from the store at the time of the call, not from a render, so the answer fits the
      // jobs as they are now. A live job blocks unless it belongs to this same project.
      const book = useStateBookStore.getState();
      return hasNoLiveJob(book) || book.projectId === projectId;
    },
    moSoat: async (request) => openProjectTermReview(request, navigate),
    async localProjectPath(serverPath, folderName) {
      const bridge = getBridge();
      // Calling inside `then` turns a synchronous throw of the bridge into a rejection as well, so
      // both kinds of failure end in the `catch` and give ''.
      const projectsDir = await Promise.resolve()
        .then(() => bridge?.getProjectsDir?.())
        .catch(() => '');
      const book = useStateBookStore.getState();
      // A recorded folder no longer on disk is looked for by its name under the current projects folder.
      return existingProjectPath(
        {
          serverPath,
          folderName,
          projectsDir: typeof projectsDir === 'string' ? projectsDir : '',
          previousProjectsDirs: await readPreviousProjectsDirs(bridge),
          knownPaths: [loadActiveJob()?.projectPath, book.projectPath],
        },
        async (path) => Boolean(await bridge?.fileExists(path)),
      );
    },
  };
}

/** Shows the one message of an outcome. */
export function reportRerunOutcome(outcome: RerunOutcome): void {
  // This outcome can carry its own finished sentence, which is shown as it is. Without one it goes
  // on to the general message below.
  if (outcome.kind === 'qua_tran' && outcome.cau) {
    toast.error(outcome.cau, startErrorToastOptions('err_too_many_running_jobs'));
    return;
  }
  const message = rerunOutcomeToast(outcome);
  if (!message) return;
  // A reason code this client does not know reads as the general "could not confirm".
  const key = i18n.exists(message.key, { ns: message.ns }) ? message.key : 'rerun.err_other';
  const text = String(i18n.t(key, { ns: message.ns }));
  if (message.level === 'warning') toast.warning(text);
  else toast.error(text);
}

export interface RerunFlow {
  batDau(request: RerunRequest): void;
  /** The project being planned, or null. */
  dangChayId: string | null;
  /** The dialog's props while a question is open, else null. */
  hopChayLai: RerunInfoDialogProps | null;
}

/**
 * A run passes through two locks. `startGuard` is held from `batDau` until `reset`, so also while
 * the question is open; `openGuard` is held just while `executeRerun` works. Both are refs because
 * a second click before the next render would still see the old state.
 */
export function useRerunFlow(deps?: RerunDependencies): RerunFlow {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  // Reading `navigate` through a ref keeps `appDeps`, and the callbacks built on it, the same when
  // the router hands out a new function.
  navigateRef.current = navigate;
  const appDeps = useMemo(() => deps ?? rerunDependencies((path) => void navigateRef.current(path)), [deps]);
  const [dangChayId, setDangChayId] = useState<string | null>(null);
  const [question, setQuestion] = useState<{ request: RerunRequest; hoi: RerunQuestion } | null>(null);
  const [dangMo, setDangMo] = useState(false);
  const startGuard = useRef(false);
  const openGuard = useRef(false);
  const questionRef = useRef(question);
  // The ref lets `onMoSoat` read the open question without being rebuilt for each one. The
  // callbacks below also write it directly, ahead of the render.
  questionRef.current = question;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reset = useCallback(() => {
    // The lock and the question are released even after unmounting; just the state updates are
    // skipped then.
    startGuard.current = false;
    questionRef.current = null;
    if (!mounted.current) return;
    setQuestion(null);
    setDangChayId(null);
  }, []);

  const batDau = useCallback(
    (request: RerunRequest) => {
      if (startGuard.current) return;
      startGuard.current = true;
      setDangChayId(request.projectId);
      void (async () => {
        let outcome: RerunOutcome;
        try {
          outcome = await planRerun(request, appDeps);
        } catch (error) {
          console.warn(TAG, 'planning failed', error);
          outcome = { kind: 'failed', why: 'other' };
        }
        if (outcome.kind === 'ask') {
          // `startGuard` stays set on this path, so no other re-run can start until the question
          // is answered or put off.
          questionRef.current = { request, hoi: outcome.hoi };
          if (mounted.current) {
            setQuestion(questionRef.current);
            setDangChayId(null);
          }
          return;
        }
        reset();
        // The toast does not depend on this component, so the outcome is reported even if the user
        // has left the screen.
        reportRerunOutcome(outcome);
      })();
    },
    [appDeps, reset],
  );

  const onDeSau = useCallback(() => {
    // Closing is ignored while the opening runs. A reset at that point would release `startGuard`
    // and let a second re-run start beside it.
    if (!openGuard.current) reset();
  }, [reset]);

  const onMoSoat = useCallback(() => {
    const open = questionRef.current;
    if (!open || openGuard.current) return;
    openGuard.current = true;
    setDangMo(true);
    void (async () => {
      try {
        const outcome = await executeRerun(open.request, open.hoi, appDeps);
        // The opening can come back with a new question. It replaces the old one in the same
        // dialog, and the `finally` below frees `openGuard` so the user can confirm again.
        if (outcome.kind === 'ask') {
          questionRef.current = { request: open.request, hoi: outcome.hoi };
          if (mounted.current) setQuestion(questionRef.current);
        } else {
          reset();
          reportRerunOutcome(outcome);
        }
      } catch (error) {
        console.warn(TAG, 'opening failed', error);
        reset();
        reportRerunOutcome({ kind: 'failed', why: 'other' });
      } finally {
        openGuard.current = false;
        if (mounted.current) setDangMo(false);
      }
    })();
  }, [appDeps, reset]);

  const hopChayLai = useMemo<RerunInfoDialogProps | null>(() => (question ? { hoi: question.hoi, dangMo, onMoSoat, onDeSau } : null), [question, dangMo, onMoSoat, onDeSau]);
  return { batDau, dangChayId, hopChayLai };
}

/** The last re-run info per "user id:project id", for the page's life. */
export const rerunInfoCache = new Map<string, RerunInfo>();

/**
 * Gives the cached info at once, if there is some, and still asks the service on each mount or key
 * change. The user id in the key keeps one account's info from showing under another.
 */
export function useRerunInfo(projectId: string | null | undefined, enabled: boolean, getInfo: (projectId: string) => Promise<unknown> = (id) => apiClient.getRerunInfo(id)): RerunInfo | null {
  const userId = useAuthStore((a) => a.user?.id ?? '');
  const key = projectId ? `${userId}:${projectId}` : null;
  const [info, setInfo] = useState<RerunInfo | null>(() => (enabled && key ? (rerunInfoCache.get(key) ?? null) : null));
  const readRef = useRef(getInfo);
  // The default `getInfo` is a new function on each render. As an effect dependency it would start
  // a request every time, so it is read through a ref.
  readRef.current = getInfo;
  useEffect(() => {
    // Replaces the former project's info before the request, so it does not stay on screen under
    // the new key.
    setInfo(enabled && key ? (rerunInfoCache.get(key) ?? null) : null);
    if (!enabled || !key || !projectId) return undefined;
    let current = true;
    void readRef.current(projectId).then(
      (reply) => {
        const parsed = parseRerunInfo(reply);
        // Cached even when the effect has been cleaned up, since `key` is the one this request was
        // made for. The state is set just while the effect is current.
        rerunInfoCache.set(key, parsed);
        if (current) setInfo(parsed);
      },
      (error: unknown) => {
        // An unsupported re-run clears both the cache entry and the shown info. Any other failure
        // is logged and leaves the last known info in place.
        if (isRerunUnsupported(error)) {
          rerunInfoCache.delete(key);
          if (current) setInfo(null);
        } else {
          console.warn(TAG, 'rerun-info read failed', error);
        }
      },
    );
    return () => {
      current = false;
    };
  }, [key, projectId, enabled]);
  return info;
}
