// The run-slot gate the translate road sends its upload through. The shape is
// the waiting-slot queue's `runWithSlot`; until that queue is on this branch,
// the stand-in below asks for a slot once and sends the request with its token.
import { apiClient } from '../client/api-client';

export type SlotFlow = 'bat_dau' | 'xac_nhan' | 'thu_lai';

export interface RunWithSlotOptions<T> {
  projectId: string;
  ten: string;
  luong: SlotFlow;
  gui: (token: string) => Promise<T>;
}

export type RunWithSlotResult<T> = { kind: 'xong'; kq: T } | { kind: 'huy' } | { kind: 'huy_noi_khac' };

export type RunWithSlot = <T>(options: RunWithSlotOptions<T>) => Promise<RunWithSlotResult<T>>;

export const defaultRunWithSlot: RunWithSlot = async ({ projectId, gui }) => {
  const grant = await apiClient.xinChoChay(projectId);
  return { kind: 'xong', kq: await gui(grant.token) };
};
