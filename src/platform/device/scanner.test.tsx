import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deviceScanner } from '@/platform/device/scanner';
import { finishScan } from '@/platform/scanRequests';
import { Pressable } from 'react-native';

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })) },
    CameraView: (props: Record<string, unknown>) => <View testID="camera" {...props} />,
  };
});

describe('device barcode scanner', () => {
  const { Host } = deviceScanner;
  const anyCode = () => true;
  // A scan shows the scanner at once: started inside act, as a tap would start it.
  const startScan = (options?: { camera: boolean }) => {
    let result!: ReturnType<typeof deviceScanner.scan>;
    act(() => {
      result = deviceScanner.scan(options);
    });
    return result;
  };

  it('gives back the first barcode read and closes', async () => {
    render(<Host manualEntry={null} isCode={anyCode} />);
    const result = startScan();
    await act(async () => undefined);
    const camera = screen.getByTestId('camera');
    await act(async () => {
      camera.props.onBarcodeScanned({ type: 'ean13', data: '4901234567894' });
      camera.props.onBarcodeScanned({ type: 'ean13', data: '0000000000000' });
    });
    await expect(result).resolves.toEqual({ type: 'barcode', content: '4901234567894' });
    expect(screen.queryByTestId('scanner')).toBeNull();
  });

  it('cancels from its button, and a new scan cancels one still under way', async () => {
    render(<Host manualEntry={null} isCode={anyCode} />);
    const first = startScan();
    const second = startScan();
    await expect(first).resolves.toEqual({ type: 'cancelled' });
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('scanner.cancel')));
    await expect(second).resolves.toEqual({ type: 'cancelled' });
  });

  it('with the camera refused shows the typed entry it is given in place of the camera', async () => {
    const typed = <Pressable testID="typed" onPress={() => finishScan({ type: 'barcode', content: '4901234567894' })} />;
    render(<Host manualEntry={typed} isCode={anyCode} />);
    const result = startScan({ camera: false });
    await act(async () => undefined);
    expect(screen.queryByTestId('camera')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('typed')));
    await expect(result).resolves.toEqual({ type: 'barcode', content: '4901234567894' });
    expect(screen.queryByTestId('scanner')).toBeNull();
  });

  it('ends in an error when the camera cannot start', async () => {
    render(<Host manualEntry={null} isCode={anyCode} />);
    const result = startScan();
    await act(async () => undefined);
    await act(async () => screen.getByTestId('camera').props.onMountError({ message: 'camera busy' }));
    await expect(result).resolves.toEqual({ type: 'error', message: 'camera busy' });
  });
});
