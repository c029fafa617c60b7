// Placeholder of the completion-screen hold until the job state subsystem
// builds it: the boot starts it once; nothing is held yet.
let started = false;

export function batDauGiuManHoanTat(): void {
  if (started) return;
  started = true;
}
