// The phone's back key goes to one handler at a time: whatever lies on top of the screen (the loading
// overlay, a pop-up dialog, a picker, a modal page) takes it while it is open, above the app's own
// rule and the history.

/** Higher numbers run first; only the highest registered handler gets the key. */
export const BACK_PRIORITY = {
  history: 100,
  app: 101,
  modal: 200,
  picker: 300,
  popup: 400,
  overlay: 500,
} as const;

export interface BackKeyRegistry {
  register(priority: number, handler: () => void): () => void;
  /** Hands one press of the back key to the highest handler. */
  press(): void;
}
