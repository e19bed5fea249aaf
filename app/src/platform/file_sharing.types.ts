/** A text file the app made and hands to the user: to another app on a phone, as a download in a browser. */
export interface SharedTextFile {
  /** A bare file name, such as "Dienstplan_2026-12.ics". */
  name: string;
  mimeType: string;
  text: string;
  /** The title of the system's share sheet where it shows one. */
  dialogTitle: string;
}

/** Hands files the app made to the user. */
export interface FileSharing {
  /**
   * Completes once the file has been handed over (the share sheet closed, the download started).
   * Rejects with an Error whose message is the platform's reason when it cannot share at all.
   */
  share(file: SharedTextFile): Promise<void>;
}
