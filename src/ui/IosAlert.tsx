export type AlertChoice = 'cancel' | 'ok';

interface Request {
  title: string;
  content: string;
  resolve: (choice: AlertChoice) => void;
}

// One dialog at a time, drawn by the host in the app root.
let current: Request | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/**
 * Shows an iOS-style alert with "Cancel" (drawn as destructive, first) and "OK". Settles with the
 * choice once the dialog has closed.
 */
export function showIosAlert(content: string, title = ''): Promise<AlertChoice> {
  current?.resolve('cancel');
  return new Promise((resolve) => {
    current = {
      title,
      content,
      resolve: (choice) => {
        current = null;
        notify();
        resolve(choice);
      },
    };
    notify();
  });
}

export function subscribeIosAlert(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const iosAlertRequest = () => current;
