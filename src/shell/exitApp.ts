// Ending the process: a WebView shell may expose a bridge to finish its activity; a plain TV browser
// can only close a window it opened, so as a last resort the page is blanked.

interface ShellBridge {
  exitApp?: (status: number) => void;
}

export function exitApp(): void {
  const shell = (window as unknown as { OrvixShell?: ShellBridge }).OrvixShell;
  if (shell?.exitApp) {
    shell.exitApp(0);
    return;
  }
  window.close();
  // window.close() is ignored for tabs the page did not open; leave nothing running behind.
  window.location.replace("about:blank");
}
