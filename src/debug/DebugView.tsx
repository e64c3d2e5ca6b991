import { StyleSheet, Text, TextInput, View } from 'react-native';

import { detach } from '@/errors/errorHooks';
import { close } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { hostOf, settings } from '@/config/settings';
import { debugLog } from '@/platform/debugLog';
import { PrefsKeys } from '@/storage/PrefsKeys';
import { AppBar, AppBarIcon } from '@/ui/AppBar';
import { State, useStateOf } from '@/ui/State';
import { colors, minTarget } from '@/ui/theme';
import { MaterialIcons } from '@/ui/icons';

/** The catalogue host shown while nothing is stored: the one the catalogue requests really go to. */
export function defaultDomain(): string {
  return hostOf(settings.catalogueUrl);
}

// Private to this screen: the search conditions screen has a state of the same name of its own.
class _SearchSettingView extends State<ScreenProps<'/debug' | '/test'>> {
  _currentDomain = '';
  _domainController = '';

  initState(): void {
    this._currentDomain = '';
    this._domainController = '';
    detach(this.readDomain());
  }

  private async readDomain(): Promise<void> {
    const stored = await PrefsKeys.getPrefsString(PrefsKeys.apiDomain);
    this.setState(() => {
      this._currentDomain = stored ?? defaultDomain();
    });
  }

  onChanged(text: string): void {
    this._domainController = text;
  }

  /** The title bar's back arrow stores whatever the field holds, the empty text too; the system back stores nothing. */
  back(): void {
    debugLog(this._domainController);
    detach(PrefsKeys.setPrefsString(PrefsKeys.apiDomain, this._domainController));
    close();
  }
}

/** The hidden developer screen: shows the stored catalogue host and stores a new one. */
export function DebugView(props: ScreenProps<'/debug' | '/test'>) {
  const state = useStateOf((widget) => new _SearchSettingView(widget), props);
  return (
    <View style={styles.page} testID="debug">
      <AppBar title="Debug" leading={<AppBarIcon icon="arrow-back" onPress={() => state.back()} label="戻る" testID="debug.back" />} />
      <View style={styles.card}>
        <MaterialIcons name="check" size={24} color={colors.black87} style={styles.icon} aria-hidden />
        <View style={styles.texts}>
          <TextInput
            style={styles.input}
            onChangeText={(text) => state.onChanged(text)}
            aria-label="カタログのホスト"
            autoCapitalize="none"
            autoCorrect={false}
            testID="debug.domainField"
          />
          <Text style={styles.subtitle} testID="debug.currentDomain">
            {state._currentDomain}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 4,
    padding: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
  input: { minHeight: minTarget, fontSize: 16, paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: colors.inactive, color: colors.black87 },
  subtitle: { marginTop: 4, fontSize: 14, color: '#757575' },
});
