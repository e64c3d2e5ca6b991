import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FirebaseAnalyticsManager } from '@/analytics/FirebaseAnalyticsManager';
import { detach } from '@/errors/errorHooks';
import { DataTransfer as Transfer, type ExportOutcome, type ImportOutcome, type TransferProblem } from '@/favorites/transfer/dataTransfer';
import { close } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { platform } from '@/platform/Platform';
import { AppBar, AppBarIcon } from '@/ui/AppBar';
import { State, useStateOf } from '@/ui/State';
import { useBottomInset } from '@/ui/bottomInset';
import { colors, minTarget } from '@/ui/theme';

const unchanged = 'この端末のデータは変わっていません';

const problemTexts: Record<TransferProblem, string> = {
  tooLarge: 'ファイルが大きすぎるため読み込めません（20MBまで）',
  unreadable: 'ファイルを読み込めませんでした',
  notJson: 'JSON形式のファイルではないため読み込めません',
  otherFormat: 'Trovikで書き出した引き継ぎのファイルではありません',
  newerVersion: '新しい版のTrovikで書き出されたファイルです',
  wrongShape: 'ファイルの中身が壊れているため読み込めません',
};

/** What the screen says after writing a file. */
function writtenText(outcome: ExportOutcome): string[] {
  if (outcome.kind === 'failed') return ['ファイルに書き出せませんでした'];
  return [`お気に入り ${outcome.favorites}件と価格の記録を書き出しました`];
}

/** What the screen says after reading a file; nothing when none was picked. */
function readText(outcome: ImportOutcome): string[] {
  switch (outcome.kind) {
    case 'none':
      return [];
    case 'refused':
      return outcome.problem === 'newerVersion'
        ? [problemTexts.newerVersion, 'アプリを新しくしてから読み込んでください']
        : [problemTexts[outcome.problem], unchanged];
    case 'failed':
      return ['この端末のお気に入りを読み取れないため、読み込めませんでした', unchanged];
    case 'read':
      return [
        `お気に入り ${outcome.added}件を読み込みました（${outcome.already}件はすでにありました）`,
        ...(outcome.skipped > 0 ? [`形式の合わない${outcome.skipped}件は読み込みませんでした`] : []),
        ...(outcome.priceDataFailed ? ['価格の記録と通知する価格は読み込めませんでした'] : []),
      ];
  }
}

export class _DataTransferState extends State<ScreenProps<'/data_transfer'>> {
  /** True while a file is written or read in; a pick still open does not count (the browser may never say it closed). */
  busy = false;
  /** What the last write or read did, a line each. */
  message: string[] = [];

  initState(): void {
    FirebaseAnalyticsManager.sendScreenEvent('DataTransfer');
  }

  private working(busy: boolean, message?: string[]): void {
    this.setState(() => {
      this.busy = busy;
      if (message !== undefined) this.message = message;
    });
  }

  async write(): Promise<void> {
    if (this.busy) return;
    this.working(true, []);
    const outcome = await Transfer.write(platform().files);
    this.working(false, writtenText(outcome));
  }

  /** Opens the picker in the tap's own task, as a browser requires. */
  async read(): Promise<void> {
    if (this.busy) return;
    const outcome = await Transfer.read(platform().files, () => this.working(true, []));
    this.working(false, outcome.kind === 'none' ? undefined : readText(outcome));
  }
}

function Action({ label, help, onPress, disabled, testID }: { label: string; help: string; onPress: () => void; disabled: boolean; testID: string }) {
  return (
    <View style={styles.action}>
      <Pressable
        style={[styles.button, disabled && styles.buttonBusy]}
        onPress={onPress}
        disabled={disabled}
        role="button"
        aria-disabled={disabled}
        testID={testID}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
      <Text style={styles.help}>{help}</Text>
    </View>
  );
}

/** Carries the favourites with their price logs and targets to another device as a file. */
export function DataTransfer(props: ScreenProps<'/data_transfer'>) {
  const state = useStateOf((widget) => new _DataTransferState(widget), props);
  // The end of the page scrolls clear of the home indicator (iOS) and the navigation bar (Android).
  const bottomInset = useBottomInset();
  return (
    <View style={styles.page} testID="dataTransfer">
      <AppBar title="データの引き継ぎ" leading={<AppBarIcon icon="arrow-back" onPress={() => close()} label="戻る" testID="dataTransfer.back" />} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: bodyPadding + bottomInset }]}>
        <Text style={styles.lead}>
          お気に入りとその価格の記録、値下がりを通知する価格を1つのファイルにして、別のスマートフォンやブラウザのTrovikへ移せます。アカウントは要りません。
        </Text>
        <Action
          label="ファイルに書き出す"
          help="お気に入りと価格の記録をファイルに保存します"
          onPress={() => detach(state.write())}
          disabled={state.busy}
          testID="dataTransfer.write"
        />
        <Action
          label="ファイルから読み込む"
          help="書き出したファイルを、この端末のお気に入りに加えます"
          onPress={() => detach(state.read())}
          disabled={state.busy}
          testID="dataTransfer.read"
        />
        <Text style={styles.note}>閲覧履歴と検索履歴は引き継がれません。今あるお気に入りが消えることはありません。</Text>
        <View
          style={[styles.message, state.message.length > 0 && styles.messageShown]}
          role="status"
          aria-live="polite"
          testID="dataTransfer.message"
        >
          {state.message.map((line) => (
            <Text key={line} style={styles.messageText}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const bodyPadding = 16;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  body: { padding: bodyPadding },
  lead: { fontSize: 14, lineHeight: 21, color: colors.black87, marginBottom: 8 },
  action: { marginTop: 16 },
  button: {
    minHeight: minTarget,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 14,
    backgroundColor: colors.primary,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: colors.black87 },
  help: { marginTop: 6, fontSize: 13, color: colors.secondaryText },
  note: { marginTop: 24, fontSize: 13, lineHeight: 20, color: colors.secondaryText },
  message: { marginTop: 16 },
  messageShown: { padding: 12, borderRadius: 8, backgroundColor: '#FFFFFF', borderWidth: StyleSheet.hairlineWidth, borderColor: '#BDBDBD' },
  messageText: { fontSize: 14, lineHeight: 21, color: colors.black87 },
});
