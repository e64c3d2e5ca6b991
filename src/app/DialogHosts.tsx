import { ErrorBoundary } from '@/errors/ErrorBoundary';
import { ActionSheetHost } from '@/ui/ActionSheetHost';
import { IosAlertHost } from '@/ui/IosAlertHost';

/** The hosts of the card's sheet and of dialogs, each in a boundary of its own as they sit outside every route. */
export function DialogHosts() {
  return (
    <>
      <ErrorBoundary>
        <ActionSheetHost />
      </ErrorBoundary>
      <ErrorBoundary>
        <IosAlertHost />
      </ErrorBoundary>
    </>
  );
}
