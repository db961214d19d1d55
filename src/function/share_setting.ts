// The drawer's switch "Save shared posts right away": on (the default), a link shared into the app
// joins the save queue at once; off, it fills the link entry and the card shows it, as it always did.
import { logFailure } from '../log';
import { getData, saveData } from './storage';

export const KEY_SAVE_SHARED_RIGHT_AWAY = 'save_shared_right_away';

let value: boolean | null = null;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === value) return;
  value = next;
  for (const listener of [...listeners]) listener();
}

/** The switch as last read or set; on until the store has said otherwise. */
export function saveSharedRightAway(): boolean {
  return value ?? true;
}

/** Reads the stored switch (once; later calls answer from memory). A store that cannot be read leaves it on. */
export async function loadSaveSharedRightAway(): Promise<boolean> {
  if (value !== null) return value;
  try {
    set((await getData(KEY_SAVE_SHARED_RIGHT_AWAY)) !== 'N');
  } catch (error) {
    logFailure('save shared right away : ', error);
    set(true);
  }
  return saveSharedRightAway();
}

export async function setSaveSharedRightAway(on: boolean): Promise<void> {
  set(on);
  try {
    await saveData(KEY_SAVE_SHARED_RIGHT_AWAY, on ? 'Y' : 'N');
  } catch (error) {
    logFailure('save shared right away : ', error);
  }
}

export function subscribeSaveSharedRightAway(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests start from a store not read yet. */
export function resetSaveSharedRightAway(): void {
  value = null;
}
