// The system notices of saves that go on outside the app's screen: one per running save, updated in
// place, with a Cancel; and the notice of how a save ended.

export interface SaveProgressNotice {
  /** The queue entry's id: one notice per save, updated in place. */
  saveId: string;
  title: string;
  body: string;
  done: number;
  total: number;
  receivedBytes?: number;
  totalBytes?: number;
}

export interface SaveEndNotice {
  saveId: string;
  title: string;
  body: string;
}

/** What the user did on a notice: Cancel on a running save's, or a tap on one. */
export type SaveNoticeAction = { kind: 'cancel'; saveId: string } | { kind: 'open'; saveId: string };

export interface SaveNotices {
  /** Shows or updates the running save's notice; grouped with the others while several run. */
  showProgress(notice: SaveProgressNotice): Promise<void>;
  /** Puts the save's end in place of its running notice. */
  showEnd(notice: SaveEndNotice): Promise<void>;
  /** Takes the save's notice away (a save ended in front of the user, who saw its message). */
  clear(saveId: string): Promise<void>;
  /** Tells of each action on a notice, also one that started the app; returns what stops telling. */
  onAction(listener: (action: SaveNoticeAction) => void): () => void;
}
