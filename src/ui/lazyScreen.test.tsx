import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode, Suspense } from 'react';
import { Text } from 'react-native';

import { lazyPart, lazyScreen } from '@/ui/lazyScreen';

function Page({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

class Failed extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

const host = (Screen: React.ComponentType<{ name: string }>) => (
  <Failed>
    <Suspense fallback={<Text>loading</Text>}>
      <Screen name="page" />
    </Suspense>
  </Failed>
);

describe('a screen drawn from its own file', () => {
  it('suspends until its file arrives, and draws at once on every later opening', async () => {
    let arrive: (component: typeof Page) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    const first = render(host(Screen));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive(Page));
    expect(await screen.findByText('page')).toBeTruthy();
    first.unmount();

    render(host(Screen));
    // No fallback first: the file is here.
    expect(screen.getByText('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails into the error boundary when its file cannot be fetched, and fetches it again next time', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValue(new Error('offline'));
    const Screen = lazyScreen(load);
    const first = render(host(Screen));
    expect(await screen.findByText('failed')).toBeTruthy();
    const attempts = load.mock.calls.length;
    // Failed for good: no fetching over and over.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(load).toHaveBeenCalledTimes(attempts);
    first.unmount();

    load.mockResolvedValue(Page);
    render(host(Screen));
    expect(await screen.findByText('page')).toBeTruthy();
    jest.restoreAllMocks();
  });
});

describe('a part of a screen drawn from its own file', () => {
  it('whose file cannot be fetched shows its own failure with 再読み込み in its place, which fetches the file again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValue(new Error('offline'));
    const Part = lazyPart(load, { testID: 'part' });
    render(
      <Failed>
        <Text>screen</Text>
        <Part name="part" />
      </Failed>,
    );
    expect(await screen.findByTestId('part.failed')).toHaveTextContent('読み込めませんでした再読み込み');
    // The screen around it stays.
    expect(screen.getByText('screen')).toBeTruthy();
    expect(screen.queryByText('failed')).toBeNull();

    load.mockResolvedValue(Page);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '再読み込み' })));
    expect(await screen.findByText('part')).toBeTruthy();
    expect(screen.queryByTestId('part.failed')).toBeNull();
    jest.restoreAllMocks();
  });

  it('may draw its failure as its place needs, with the props it was given', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValue(new Error('offline'));
    const Part = lazyPart(load, { testID: 'part', failed: (retry, { name }) => <Text onPress={retry}>{`${name} failed`}</Text> });
    render(<Part name="tutorial" />);
    expect(await screen.findByText('tutorial failed')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
