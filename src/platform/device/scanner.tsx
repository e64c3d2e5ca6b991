import { Camera, CameraView } from 'expo-camera';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View, Modal } from 'react-native';

import type { BarcodeScanner } from '@/platform/BarcodeScanner';
import { keyboardAvoidance } from '@/platform/keyboardAvoidance';
import { finishScan, requestScan, useScanning } from '@/platform/scanRequests';

const barcodeTypes = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'code93', 'itf14', 'codabar', 'qr'] as const;

/** The full-screen camera scanner: the first barcode read ends the scan, the button cancels it; without the camera, the typed entry. */
function DeviceScannerHost({ manualEntry }: { manualEntry: ReactNode }) {
  const scanning = useScanning();
  if (scanning === null) return null;
  return (
    <Modal visible animationType="slide" onRequestClose={() => finishScan({ type: 'cancelled' })}>
      {scanning.camera ? <CameraScreen /> : <ManualScreen manualEntry={manualEntry} />}
    </Modal>
  );
}

/** The camera was refused: the code typed by hand, and a way back. */
function ManualScreen({ manualEntry }: { manualEntry: ReactNode }) {
  return (
    // The typed JAN's field and its button rise with the keyboard.
    <KeyboardAvoidingView behavior={keyboardAvoidance} style={[styles.screen, styles.manual]} testID="scanner">
      <Text style={styles.problem} testID="scanner.problem">
        カメラが許可されていないため、バーコードを読み取れません
      </Text>
      {manualEntry}
      <Pressable style={styles.cancel} onPress={() => finishScan({ type: 'cancelled' })} testID="scanner.cancel">
        <Text style={styles.cancelText}>閉じる</Text>
      </Pressable>
    </KeyboardAvoidingView>
  );
}

function CameraScreen() {
  return (
    <View style={styles.screen} testID="scanner">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: [...barcodeTypes] }}
        onBarcodeScanned={({ data }) => finishScan({ type: 'barcode', content: data })}
        onMountError={({ message }) => finishScan({ type: 'error', message })}
      />
      <View style={styles.frame} pointerEvents="none" />
      <Pressable style={styles.cancel} onPress={() => finishScan({ type: 'cancelled' })} testID="scanner.cancel">
        <Text style={styles.cancelText}>キャンセル</Text>
      </Pressable>
    </View>
  );
}

export const deviceScanner: BarcodeScanner = {
  requestCameraPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  scan: requestScan,
  Host: DeviceScannerHost,
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  manual: { justifyContent: 'center' },
  problem: { color: '#FFFFFF', fontSize: 16, marginHorizontal: 24, textAlign: 'center' },
  frame: {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '35%',
    height: '20%',
    borderWidth: 2,
    borderColor: '#F7F15B',
    borderRadius: 8,
  },
  cancel: { position: 'absolute', bottom: 48, alignSelf: 'center', paddingHorizontal: 32, paddingVertical: 12 },
  cancelText: { color: '#FFFFFF', fontSize: 18 },
});
