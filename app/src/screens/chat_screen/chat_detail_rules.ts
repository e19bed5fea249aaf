export const REFRESH_INTERVAL_MS = 5000;
export const SCROLL_DELAY_MS = 100;
export const SEND_FAILED_TEXT = 'Fehler beim Senden';
export const DOWNLOAD_FAILED_TEXT = 'Fehler beim Herunterladen';

/** The line under a group's name: the number of members, then "Mitglieder" (also for one). */
export function memberCountText(members: readonly unknown[]): string {
  return `${members.length} Mitglieder`;
}

/** Every conversation but a one-to-one one has the members button. */
export function hasMembersButton(type: string): boolean {
  return type !== 'DIRECT';
}
