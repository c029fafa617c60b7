// The user's custom unit names per target language, loaded from the service
// once per language on demand. A failed load leaves the language unloaded
// (the built-in names apply and the next `nap` asks again). The cache is
// emptied when another user signs in (see ./session-steps).
import { create } from 'zustand';
import { isRecord } from '../../common/is-record';
import { apiClient } from '../client/api-client';

export interface UnitLabelState {
  theoNgonNgu: Record<string, Record<string, string>>;
  dangNap: Record<string, boolean>;
  nap(language: string): Promise<void>;
  tenTuyChinh(language: string, unitKey: string): string | undefined;
  datTen(language: string, unitKey: string, label: unknown): void;
  xoaHet(): void;
}

const norm = (value: unknown): string => String(value ?? '').trim().toLowerCase();
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The custom label of one unit in a loaded table, or none. */
export function customUnitLabel(tables: UnitLabelState['theoNgonNgu'], language: string, unitKey: string): string | undefined {
  const table = tables[norm(language)];
  const key = norm(unitKey);
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

function labelsFromReply(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const units = isRecord(body) && Array.isArray(body.units) ? body.units : [];
  for (const unit of units) {
    if (isRecord(unit) && hasText(unit.custom_label)) out[norm(unit.unit_key)] = unit.custom_label;
  }
  return out;
}

let generation = 0;

export const useUnitLabelStore = create<UnitLabelState>()((set, get) => ({
  theoNgonNgu: {},
  dangNap: {},
  async nap(language) {
    const code = norm(language);
    if (!code || Object.hasOwn(get().theoNgonNgu, code) || get().dangNap[code]) return;
    set((s) => ({ dangNap: { ...s.dangNap, [code]: true } }));
    // A user change while this request runs empties the cache; its answer then belongs to nobody.
    const asked = generation;
    try {
      const labels = labelsFromReply(await apiClient.getMyUnitLabels(code));
      if (asked === generation) set((s) => ({ theoNgonNgu: { ...s.theoNgonNgu, [code]: labels } }));
    } catch (error) {
      console.warn('[UNIT-LABELS] fetch failed, using the default label table:', error instanceof Error ? error.message : error);
    } finally {
      if (asked === generation) set((s) => {
        const rest = { ...s.dangNap };
        delete rest[code];
        return { dangNap: rest };
      });
    }
  },
  tenTuyChinh: (language, unitKey) => customUnitLabel(get().theoNgonNgu, language, unitKey),
  datTen(language, unitKey, label) {
    const code = norm(language);
    const key = norm(unitKey);
    if (!code || !key) return;
    const table = get().theoNgonNgu[code];
    if (!table) return;
    const next = { ...table };
    if (hasText(label)) next[key] = label;
    else delete next[key];
    set((s) => ({ theoNgonNgu: { ...s.theoNgonNgu, [code]: next } }));
  },
  xoaHet() {
    generation += 1;
    set({ theoNgonNgu: {}, dangNap: {} });
  },
}));
