import { Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { coveredTopStyle } from '@/app/coveredTop';
import { RouteScreen } from '@/app/RouteScreen';
import { AppSafeArea } from '@/app/SafeArea';
import { RouteStack } from '@/app/stack';
import { isJan } from '@/catalogue/jan';
import { ErrorBoundary } from '@/errors/ErrorBoundary';
import { afterFirstContent } from '@/ui/firstContent';
import { rootRoutes, routeStackFailed } from '@/navigation/navigation';
import { debugLog } from '@/platform/debugLog';
import { pageFrameReplaced } from '@/platform/pageFrame';
import { platform } from '@/platform/Platform';
import { finishScan } from '@/platform/scanRequests';
import { DialogHosts } from '@/app/dialogHostsEntry';
import { JanEntry } from '@/app/janEntry';
import { NoticeHost } from '@/ui/Notice';
import { RetryNotice } from '@/ui/RetryNotice';
import { ScreenFocus } from '@/ui/screenFocus';
import { colors, minTarget } from '@/ui/theme';

/** The stack's code could not be had: the top screen stays usable, and the next route opened tries again. */
function StackFailed() {
  useEffect(() => {
    debugLog(`route stack could not be drawn; ${routeStackFailed()} waiting operations dropped`);
  }, []);
  return null;
}

/** The scanner's place while its screen's file cannot be fetched: 再読み込み, and a way back. */
function ScannerFileFailed({ retry }: { retry: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.scannerFailed]} testID="scanner">
      <RetryNotice offline={false} onRetry={retry} testID="scanner" />
      <Pressable style={styles.scannerClose} onPress={() => finishScan({ type: 'cancelled' })} role="button" testID="scanner.cancel">
        <Text style={styles.scannerCloseText}>閉じる</Text>
      </Pressable>
    </View>
  );
}

// The hosts of notices, sheets, dialogs and the scanner draw nothing until something asks for one; they
// join the page once the first screen's content is drawn (what was asked for meanwhile shows then), and
// after this at the latest.
const hostsAtLatestMs = 1000;

// A code the browser's camera reads counts as a typed one would: a JAN whose check digit fits. Read when
// a code is, so start-up does not evaluate the JAN rules.
const isScannedJan = (code: string) => isJan(code);

function useHostsWanted(): boolean {
  const [wanted, setWanted] = useState(false);
  useEffect(() => afterFirstContent(() => setWanted(true), hostsAtLatestMs), []);
  return wanted;
}

/**
 * The application root, starting on "/". The top screen is drawn here first, on its own; the route
 * stack (the navigator and every other route) is drawn above it when a route first opens. A reset
 * to the top draws the top screen anew, as a newly opened "/".
 */
export function MyApp() {
  const ScannerHost = platform().scanner.Host;
  const stackWanted = useSyncExternalStore(rootRoutes.subscribe, rootRoutes.stackWanted, rootRoutes.stackWanted);
  const topDrawing = useSyncExternalStore(rootRoutes.subscribe, rootRoutes.topDrawing, rootRoutes.topDrawing);
  const [covered, setCovered] = useState(false);
  const hostsWanted = useHostsWanted();
  // Before the browser paints this first drawing (of the top screen, or of its failure), not after.
  useLayoutEffect(pageFrameReplaced, []);
  return (
    <AppSafeArea>
      <View
        style={[styles.fill, covered && coveredTopStyle]}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
      >
        <ScreenFocus.Provider value={!covered}>
          <RouteScreen key={topDrawing} name="/" id={undefined} />
        </ScreenFocus.Provider>
      </View>
      {stackWanted && (
        // Lets touches through to the top screen while no route covers it.
        <View style={StyleSheet.absoluteFill} pointerEvents={covered ? 'auto' : 'none'} testID="app.routeStack">
          <ErrorBoundary fallback={<StackFailed />}>
            <Suspense fallback={null}>
              <RouteStack onCovered={setCovered} />
            </Suspense>
          </ErrorBoundary>
        </View>
      )}
      {/* Outside every route: without a boundary of their own, a failure here would take the whole app down. */}
      {hostsWanted && (
        <>
          <ErrorBoundary>
            <NoticeHost />
          </ErrorBoundary>
          <DialogHosts />
          <ErrorBoundary>
            <ScannerHost
              manualEntry={<JanEntry onJan={(jan) => finishScan({ type: 'barcode', content: jan })} />}
              isCode={isScannedJan}
              fileFailed={(retry) => <ScannerFileFailed retry={retry} />}
            />
          </ErrorBoundary>
        </>
      )}
    </AppSafeArea>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scannerFailed: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screenBackground },
  scannerClose: { minHeight: minTarget, minWidth: 160, alignItems: 'center', justifyContent: 'center' },
  scannerCloseText: { fontSize: 15, color: colors.black87 },
});
