// Restarting the page lands on the home route: the start address is taken
// once, when the page loads, without its query and fragment.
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
    if (startAddress) window.location.assign(startAddress);
    else window.location.reload();
  } catch {
    // nothing else to try
  }
}
