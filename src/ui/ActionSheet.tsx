export interface SheetAction {
  label: string;
  onPress: () => void;
  testID: string;
}

interface Request {
  title: string;
  actions: readonly SheetAction[];
}

// One sheet at a time, drawn by the host in the app root.
let current: Request | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Shows what can be done with one thing (a card's product), under its name, with キャンセル last. */
export function showActionSheet(title: string, actions: readonly SheetAction[]): void {
  current = { title, actions };
  notify();
}

export function dismissActionSheet(): void {
  current = null;
  notify();
}

export function subscribeActionSheet(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const actionSheetRequest = () => current;
