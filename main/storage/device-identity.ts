// This computer's identity in the settings: a random device id made once, and
// the device name kept equal to the computer's host name. An id is only ever
// made from a read that can be trusted; when the settings could not be read,
// the device stays unidentified rather than receiving a temporary id that the
// service would later see change.

/** The read states of the settings store that identity decisions depend on. */
export type IdentityReadState = 'tot' | 'doc_loi' | 'phuc_hoi_bak' | 'chua_co' | 'hong_khong_bak';

export interface IdentitySettings {
  deviceId?: string;
  deviceName?: string;
  [key: string]: unknown;
}

export interface IdentityInput<S extends IdentitySettings> {
  state: IdentityReadState;
  data: S;
  writeLocked: boolean;
  applyDefaults(data: S): S;
  hostName: string;
  newUuid(): string;
  log(message: string): void;
  /** Routine news (a first id made): the log files, not the terminal. Defaults to `log`. */
  note?(message: string): void;
}

export interface IdentityResult<S extends IdentitySettings> {
  settings: S;
  patch: Partial<IdentitySettings>;
  save: boolean;
}

export function reconcileDeviceIdentity<S extends IdentitySettings>(input: IdentityInput<S>): IdentityResult<S> {
  const settings = input.applyDefaults(input.data);
  const locked = input.writeLocked || input.state === 'doc_loi';
  const patch: Partial<IdentitySettings> = {};

  const id = settings.deviceId;
  if (typeof id !== 'string' || id === '') {
    if (locked) {
      delete settings.deviceId;
      input.log(`[n148] settings.json không đọc được (${input.state}) và không có mã máy ⇒ CHƯA xác định máy, không sinh mã tạm`);
    } else {
      const fresh = input.newUuid();
      settings.deviceId = fresh;
      patch.deviceId = fresh;
      (input.note ?? input.log)(`[n148] deviceId MỚI vì ${input.state}`);
    }
  }

  if (settings.deviceName !== input.hostName) {
    settings.deviceName = input.hostName;
    if (!locked) patch.deviceName = input.hostName;
  }

  const save = !locked && (patch.deviceId !== undefined || patch.deviceName !== undefined || input.state === 'phuc_hoi_bak');
  return { settings, patch, save };
}
