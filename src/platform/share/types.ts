/** How a share ended: the sheet sent it, the user closed the sheet, it went to the clipboard, or nothing worked. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';
