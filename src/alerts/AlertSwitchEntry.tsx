import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AlertPrefs } from '@/favorites/alertPrefs';
import { failedMessage, refusedMessage, turnAlertsOff, turnAlertsOn } from '@/favorites/alertSwitch';
import { detach } from '@/errors/errorHooks';
import { debugLog } from '@/platform/debugLog';
import { State, useStateOf } from '@/ui/State';

export interface AlertSwitchEntryProps {
  /** Shows a message to the user (the top screen's snack bar). */
  onMessage: (message: string) => void;
  /** The menu's own row and label styles, so the entry looks like its neighbours. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The side menu's "値下がり通知": off until the user turns it on, and on only with notification permission. */
export class _AlertSwitchEntryState extends State<AlertSwitchEntryProps> {
  /** Null until the stored switch is read. */
  on: boolean | null = null;
  /** True while a change is under way (the permission dialog may be up). */
  busy = false;

  initState(): void {
    detach(this.load());
  }

  private async load(): Promise<void> {
    const { on } = await AlertPrefs.state();
    this.setState(() => {
      this.on = on;
    });
  }

  async toggle(): Promise<void> {
    if (this.busy || this.on === null) return;
    const wasOn = this.on;
    this.setState(() => {
      this.busy = true;
    });
    try {
      if (wasOn) {
        await turnAlertsOff();
        this.setState(() => {
          this.on = false;
        });
        return;
      }
      const result = await turnAlertsOn();
      this.setState(() => {
        this.on = result === 'on';
      });
      if (result !== 'on') this.widget.onMessage(result === 'refused' ? refusedMessage : failedMessage);
    } catch (error) {
      debugLog(`price alert: the switch could not be changed: ${String(error)}`);
      this.widget.onMessage(failedMessage);
    } finally {
      this.setState(() => {
        this.busy = false;
      });
    }
  }
}

export function AlertSwitchEntry(props: AlertSwitchEntryProps) {
  const state = useStateOf((widget: AlertSwitchEntryProps) => new _AlertSwitchEntryState(widget), props);
  const on = state.on === true;
  return (
    <Pressable
      style={props.style}
      onPress={() => detach(state.toggle())}
      disabled={state.on === null || state.busy}
      testID="sideMenu.priceAlerts"
      accessibilityRole="switch"
      accessibilityLabel="値下がり通知"
      aria-checked={on}
      aria-disabled={state.on === null || state.busy}
    >
      <Text style={props.labelStyle}>値下がり通知</Text>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

// Drawn by hand so that the row alone is the control: one name, one role, one 48-high target.
const styles = StyleSheet.create({
  track: { width: 36, height: 14, borderRadius: 7, backgroundColor: '#9E9E9E', justifyContent: 'center' },
  trackOn: { backgroundColor: '#ECA9AA' },
  thumb: { width: 20, height: 20, borderRadius: 10, borderWidth: 1 },
  thumbOff: { alignSelf: 'flex-start', backgroundColor: '#FAFAFA', borderColor: '#757575' },
  thumbOn: { alignSelf: 'flex-end', backgroundColor: '#7E2F30', borderColor: '#7E2F30' },
});
