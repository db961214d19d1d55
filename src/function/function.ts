// Contract placeholder for the shared helpers.
import { urlLauncher } from '../platform/url_launcher';
import { showSnackbar } from '../widget/global_widget';

export function snackbar(message: string): void {
  showSnackbar(message);
}

export async function moveLink(url: string): Promise<void> {
  try {
    await urlLauncher.openExternal(url);
  } catch {
    // opening a link reports nothing to the user
  }
}
