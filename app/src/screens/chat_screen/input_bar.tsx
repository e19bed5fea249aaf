import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { AppTextField } from '../../components/app_text_field';
import { Icon } from '../../components/icon';
import { useAppTheme } from '../../theme/app_theme';

const LOOK_CHANGE_MS = 200;
const BUTTON_SIZE = 48;

export const MESSAGE_HINT = 'Nachricht schreiben...';
export const LISTENING_HINT = 'Sprechen Sie...';

export interface TextSelection {
  start: number;
  end: number;
}

export interface InputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  /** Set once to place the cursor (after a dictated text); undefined leaves it to the user. */
  selection: TextSelection | undefined;
  onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  isListening: boolean;
  uploading: boolean;
  onSend: () => void;
  onToggleListening: () => void;
  onAttach: () => void;
}

/** The attachment button, the microphone, the text field and the send button, left to right. */
export const InputBar = memo(function InputBar(props: InputBarProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.outlineVariant }]}>
      <RoundButton
        label="Datei anhaengen"
        onPress={props.uploading ? undefined : props.onAttach}
        busy={props.uploading}
        background={colors.surfaceContainerHighest}
      >
        {props.uploading ? (
          // The platform's own spinner: it turns without waking JavaScript every frame.
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Icon name="paperclip" size={22} color={colors.onSurfaceVariant} aria-hidden />
        )}
      </RoundButton>
      <MicrophoneButton listening={props.isListening} onPress={props.onToggleListening} />
      <AppTextField
        value={props.text}
        onChangeText={props.onChangeText}
        selection={props.selection}
        onSelectionChange={props.onSelectionChange}
        placeholder={props.isListening ? LISTENING_HINT : MESSAGE_HINT}
        accessibilityLabel={props.isListening ? LISTENING_HINT : MESSAGE_HINT}
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="submit"
        // The browser's text input knows only this older name for keeping the focus on submit.
        blurOnSubmit={false}
        onSubmitEditing={props.onSend}
        dense
        style={styles.field}
        outlineStyle={styles.fieldOutline}
        testID="message-input"
      />
      <IconButton
        mode="contained"
        icon="send"
        accessibilityLabel="Senden"
        onPress={props.onSend}
        size={22}
        style={styles.send}
        testID="send-button"
      />
    </View>
  );
});

interface RoundButtonProps {
  label: string;
  onPress: (() => void) | undefined;
  busy?: boolean;
  pressed?: boolean;
  background: string | Animated.AnimatedInterpolation<string>;
  children: React.ReactNode;
}

function RoundButton({ label, onPress, busy = false, pressed, background, children }: RoundButtonProps) {
  return (
    <Animated.View style={[styles.round, { backgroundColor: background }]}>
      <TouchableRipple
        onPress={onPress ?? (() => undefined)}
        borderless
        style={styles.roundTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy }}
        aria-pressed={pressed}
        aria-busy={busy}
      >
        {children}
      </TouchableRipple>
    </Animated.View>
  );
}

/** Error colours and a filled icon while dictating, the quiet look otherwise; the change takes 200 ms. */
function MicrophoneButton({ listening, onPress }: { listening: boolean; onPress: () => void }) {
  const { colors, animation } = useAppTheme();
  const [progress] = useState(() => new Animated.Value(listening ? 1 : 0));
  const shown = useRef(listening);
  useEffect(() => {
    if (shown.current === listening) return undefined;
    shown.current = listening;
    // The theme's animation scale, like Paper's own components: 0 changes the look at once.
    const duration = LOOK_CHANGE_MS * animation.scale;
    if (duration === 0) {
      progress.setValue(listening ? 1 : 0);
      return undefined;
    }
    const change = Animated.timing(progress, { toValue: listening ? 1 : 0, duration, useNativeDriver: false });
    change.start();
    return () => change.stop();
  }, [listening, progress, animation.scale]);
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.surfaceContainerHighest, colors.error],
  });
  return (
    <RoundButton label="Diktieren" onPress={onPress} pressed={listening} background={background}>
      <Icon
        name={listening ? 'microphone' : 'microphone-outline'}
        size={22}
        color={listening ? colors.onError : colors.onSurfaceVariant}
        aria-hidden
      />
    </RoundButton>
  );
}

/** The strip between the messages and the input bar while dictation runs. */
export function DictationStrip() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.strip, { backgroundColor: colors.errorContainer }]} testID="dictation-strip">
      <Icon name="waveform" size={18} color={colors.onErrorContainer} aria-hidden />
      <Text variant="labelLarge" style={{ color: colors.onErrorContainer }}>
        Spracherkennung aktiv...
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  round: { width: BUTTON_SIZE, height: BUTTON_SIZE, borderRadius: BUTTON_SIZE / 2, overflow: 'hidden' },
  roundTouch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The field takes the room the buttons leave, but never less than a few words' width: on a
  // narrow bar (200 % zoom) it moves to a second line with the send button.
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 120 },
  fieldOutline: { borderRadius: 24 },
  send: { margin: 0, width: BUTTON_SIZE, height: BUTTON_SIZE },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
  },
});
