// Restarting the page lands on the home route: the start address is taken
// once, when the page loads, without its query and fragment.
//
// It is a reload, not a navigation to that address: the desktop layer tells a
// reload apart from the window closing, so a reload during a term review
// passes without the close question and with unsaved edits asks only about
// them. The address is put in place first, so the reload (now or after the
// user's answer) opens the home route.
let startAddress: string | null = null;
try {
  const url = new URL(window.location.href);
  url.search = '';
  url.hash = '';
  startAddress = url.href;
} catch {
  startAddress = null;
}

export function reloadApp(): void {
  try {
    if (startAddress && window.location.href !== startAddress) window.history.replaceState(null, '', startAddress);
  } catch {
    // the current address is reloaded instead
  }
  try {
    window.location.reload();
  } catch {
    // nothing else to try
  }
}
