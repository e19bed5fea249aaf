/*
 * Shows the break question and passes the answer back through a promise. The dialog holds the
 * minutes in one state value; the slider and the preset chips both write to it through the same
 * setter and are drawn from it again, so they cannot disagree. Slider positions pass through
 * _sliderMinutes before they reach that state, while chips and keys deliver minutes directly. The
 * value leaves only when the confirm button calls onConfirm.
 */
import Slider from '@react-native-community/slider';
import { type ComponentProps, memo, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import type { ShowDialog } from '../../components/dialog_host';
import { DialogActions, DialogContent } from '../../components/dialog_layer';
import { useAppTheme } from '../../theme/app_theme';
import {
  _sliderKeyStep,
  _sliderMinutes,
  BREAK_MAX_MINUTES,
  BREAK_MIN_MINUTES,
  BREAK_PRESETS,
  BREAK_STEP,
} from './time_clock_rules';

/** Asks for the break to book at clock-out; undefined when the user cancels. */
export function askBreakMinutes(dialog: ShowDialog, initialMinutes: number): Promise<number | undefined> {
  // Confirming resolves with the number, and 0 is a valid answer. Callers must therefore compare
  // with undefined to detect a cancel, not test for a falsy value.
  return dialog<number>(
    ({ resolve, dismiss }) => <_BreakDialog initialMinutes={initialMinutes} onConfirm={resolve} onCancel={dismiss} />,
    { title: 'Pause eingeben', testID: 'break-dialog' },
  );
}

interface BreakDialogProps {
  initialMinutes: number;
  onConfirm: (minutes: number) => void;
  onCancel: () => void;
}

/**
 * The question before clocking out: how many minutes of break to book. Drawn inside the dialog
 * host, which adds the title "Pause eingeben" and turns a tap outside, Escape and the back action
 * into a cancel. It sends nothing; the screen sends the confirmed minutes.
 */
export const _BreakDialog = function BreakDialog({ initialMinutes, onConfirm, onCancel }: BreakDialogProps) {
  // initialMinutes only seeds the state on the first render; a later change of the prop does not
  // move a dialog that is already open.
  const [_minutes, setMinutes] = useState(initialMinutes);
  return (
    <>
      <DialogContent>
        <Text variant="bodyLarge">{'Pausenminuten: ' + _minutes}</Text>
        <BreakSlider minutes={_minutes} onChange={setMinutes} />
        <View style={styles.chips}>
          {BREAK_PRESETS.map((preset) => (
            <PresetChip key={preset} minutes={preset} selected={preset === _minutes} onSelect={setMinutes} />
          ))}
        </View>
      </DialogContent>
      <DialogActions>
        <Button mode="text" onPress={onCancel}>
          Abbrechen
        </Button>
        <Button mode="contained" onPress={() => onConfirm(_minutes)}>
          Ausstempeln
        </Button>
      </DialogActions>
    </>
  );
};

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

function BreakSlider({ minutes, onChange }: { minutes: number; onChange: (minutes: number) => void }) {
  const theme = useAppTheme();
  const [dragging, setDragging] = useState(false);
  const valueText = `${minutes} Min`;
  // The browser's slider takes no keyboard and exposes no value: give it both.
  const web =
    Platform.OS === 'web'
      ? {
          focusable: true,
          'aria-valuemin': BREAK_MIN_MINUTES,
          'aria-valuemax': BREAK_MAX_MINUTES,
          'aria-valuenow': minutes,
          'aria-valuetext': valueText,
          // Built anew on each render, so it steps from the minutes now shown.
          onKeyDown: (event: KeyEvent) => {
            const next = _sliderKeyStep(minutes, event.key);
            // null marks a key that does not move the slider, and its browser default is kept. The
            // comparison is strict because 0 is a real target and must go through.
            if (next === null) return;
            event.preventDefault();
            onChange(next);
          },
        }
      : {};
  // Share of the track from 0 to 1, used as the label's left offset. With a range of 0 to 60, 45
  // minutes give 0.75 and so 75%.
  const position = (minutes - BREAK_MIN_MINUTES) / (BREAK_MAX_MINUTES - BREAK_MIN_MINUTES);

  return (
    <View style={styles.sliderBox}>
      <View style={styles.valueLabelTrack} pointerEvents="none">
        {dragging ? (
          <View
            style={[styles.valueLabel, { left: `${position * 100}%`, backgroundColor: theme.colors.primary }]}
            aria-hidden
          >
            <Text variant="labelMedium" style={{ color: theme.colors.onPrimary }}>
              {valueText}
            </Text>
          </View>
        ) : null}
      </View>
      <Slider
        {...(web as Partial<ComponentProps<typeof Slider>>)}
        style={styles.slider}
        minimumValue={BREAK_MIN_MINUTES}
        maximumValue={BREAK_MAX_MINUTES}
        step={BREAK_STEP}
        value={minutes}
        onValueChange={(value) => onChange(_sliderMinutes(value))}
        onSlidingStart={() => setDragging(true)}
        onSlidingComplete={(value) => {
          setDragging(false);
          // The release value is converted the same way as during the drag, so a release at 2.5
          // leaves 3 in the state even if no change event came before it.
          onChange(_sliderMinutes(value));
        }}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.outlineVariant}
        thumbTintColor={theme.colors.primary}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Pausenminuten"
        accessibilityValue={{ min: BREAK_MIN_MINUTES, max: BREAK_MAX_MINUTES, now: minutes, text: valueText }}
        testID="break-slider"
      />
    </View>
  );
}

interface PresetChipProps {
  minutes: number;
  selected: boolean;
  onSelect: (minutes: number) => void;
}

/**
 * memo works here because setMinutes keeps its identity between renders. Going from 30 to 45
 * redraws just those two chips; an inline function as onSelect would redraw all of them at every
 * slider move.
 */
const PresetChip = memo(function PresetChip({ minutes, selected, onSelect }: PresetChipProps) {
  const wrapper = useRef<View>(null);
  // Paper's chip tells only a device's screen reader that it is selected; the browser learns
  // nothing from it. Mark its button as pressed there.
  useEffect(() => {
    // The wrapper is a DOM element only in the browser; on a device the view has no querySelector,
    // so the effect must stop here.
    if (Platform.OS !== 'web') return;
    const node = wrapper.current as unknown as HTMLElement | null;
    // Paper draws the button inside the wrapper, so it is looked up by its role. setAttribute
    // needs text, and "false" is written too, so that a chip losing its selection does not keep
    // "true".
    node?.querySelector('[role="button"]')?.setAttribute('aria-pressed', String(selected));
  }, [selected]);
  const label = `${minutes} Min`;
  return (
    <View ref={wrapper} collapsable={false}>
      <Chip
        mode="outlined"
        selected={selected}
        showSelectedCheck
        onPress={() => onSelect(minutes)}
        accessibilityLabel={label}
        textStyle={styles.chipLabel}
        testID={`break-chip-${minutes}`}
      >
        {label}
      </Chip>
    </View>
  );
});

/**
 * The label's left offset places its left edge, and the shift by -50% of its own width centres it
 * on that point, whatever the length of the text. The label track keeps its height of 28 while
 * empty, so the slider does not jump when a drag begins.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  // Paper's chip is 32 tall; a taller line makes it the 48 of a control.
  chipLabel: { lineHeight: 36 },
  sliderBox: { marginTop: 8 },
  valueLabelTrack: { height: 28, marginHorizontal: 10 },
  valueLabel: {
    position: 'absolute',
    top: 0,
    transform: [{ translateX: '-50%' }],
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  slider: { height: 48, borderRadius: 24 },
});
