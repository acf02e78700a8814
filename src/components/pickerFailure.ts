// What the pickers say when a chosen image cannot be read (a screenshot, a photo still syncing).
const UNREADABLE_MARKS = ["Cannot load representation", "Failed to read picked image"];

/** Whether a picker failure means the chosen image itself could not be read. */
export const isUnreadableImage = (message: string) =>
  UNREADABLE_MARKS.some((mark) => message.includes(mark));
