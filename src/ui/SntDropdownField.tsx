import { useState } from 'react';
import { type GestureResponderEvent, Platform, Pressable, type Role, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { isolatedText, shownBackendText } from '../app_controller';
import type { SntMembershipSummary } from '../models';
import { touchTarget } from './touchTarget';

/** The SNT's name and the user's role in it; each set apart, so a right-to-left name cannot swallow the brackets. */
export function membershipLabel(membership: SntMembershipSummary): string {
  return `${isolatedText(membership.snt.name)} (${isolatedText(membership.membership.role)})`;
}

const LABEL_ID = 'snt-field-label';
// React Native's role list lacks the list box that a combobox's options live in; the browser
// knows it, and Android reads the options without it.
const LISTBOX = 'listbox' as Role;
const LIST_ID = 'snt-field-options';
const optionId = (index: number) => `snt-field-option-${index}`;

/** A key press as React Native Web hands it over. */
type KeyEvent = { key: string; preventDefault: () => void };

/**
 * Whether a press came from a key: React Native Web presses on Enter's key-up, handing over
 * the browser's own keyboard event rather than a wrapped one.
 */
function fromKeyboard(event: GestureResponderEvent | undefined): boolean {
  const given = event as unknown as { type?: unknown; nativeEvent?: { type?: unknown } } | undefined;
  const type = given?.nativeEvent?.type ?? given?.type;
  return typeof type === 'string' && type.startsWith('key');
}

/**
 * A labelled drop-down of the user's SNTs, drawn as Material's outlined field. It shows the
 * user's pick at once and the controller's active membership otherwise.
 *
 * The field is one control and one tab stop: a select-only combobox. Space, Enter or an arrow
 * key opens its list; the arrows move through it, Enter or Space picks, Escape closes. The
 * options open in the flow right under the field rather than in Paper's floating Menu: that
 * Menu did not open at all in the web build on this React Native version, and a user's list
 * of SNTs is short enough to lay out in place.
 */
export function SntDropdownField({
  memberships,
  active,
  disabled,
  onPick,
}: {
  memberships: readonly SntMembershipSummary[];
  active: SntMembershipSummary | null;
  disabled: boolean;
  onPick: (membership: SntMembershipSummary) => void;
}) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // The option the arrow keys stand on while the list is open; none when opened by a tap.
  const [highlight, setHighlight] = useState<number | null>(null);
  // The user's pick shows at once and while its switch runs; once the app is idle again the
  // field shows the SNT that really is active, so a failed switch cannot leave it naming the
  // SNT the next photo would not go to.
  const [picked, setPicked] = useState<SntMembershipSummary | null>(null);
  if (!disabled && picked !== null) setPicked(null);
  // Another operation starting closes the list: a pick made after it ended would be a
  // surprise, and the list would cover the controls the user is watching.
  if (disabled && open) setOpen(false);
  const shown = disabled && picked !== null ? picked : active;
  const canOpen = !disabled && memberships.length > 0;
  const expanded = open && canOpen;
  const shownIndex = shown === null ? -1 : memberships.indexOf(shown);

  const pick = (membership: SntMembershipSummary) => {
    setOpen(false);
    setHighlight(null);
    setPicked(membership);
    onPick(membership);
  };
  const openList = (withHighlight: boolean) => {
    setOpen(true);
    setHighlight(withHighlight ? Math.max(shownIndex, 0) : null);
  };
  const close = () => {
    setOpen(false);
    setHighlight(null);
  };

  const onKeyDown = (event: KeyEvent) => {
    if (!canOpen) return;
    const last = memberships.length - 1;
    const move = (to: number) => {
      event.preventDefault();
      if (!expanded) openList(true);
      else setHighlight(Math.min(Math.max(to, 0), last));
    };
    switch (event.key) {
      case 'ArrowDown':
        return move(highlight === null ? Math.max(shownIndex, 0) : highlight + 1);
      case 'ArrowUp':
        return move(highlight === null ? Math.max(shownIndex, 0) : highlight - 1);
      case 'Home':
        return expanded ? move(0) : undefined;
      case 'End':
        return expanded ? move(last) : undefined;
      case 'Enter':
      case ' ':
        event.preventDefault();
        if (!expanded) openList(true);
        else if (highlight !== null) pick(memberships[highlight]);
        else close();
        return;
      case 'Escape':
        if (expanded) {
          event.preventDefault();
          close();
        }
        return;
      case 'Tab':
        if (expanded) close();
        return;
    }
  };

  const outline = !canOpen ? colors.surfaceDisabled : expanded ? colors.primary : colors.outline;
  const valueColor = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  const labelColor = disabled ? colors.onSurfaceDisabled : expanded ? colors.primary : colors.onSurfaceVariant;
  const value = shown === null ? '' : shownBackendText(membershipLabel(shown), 200);

  return (
    <View>
      <Pressable
        onPress={(event) => {
          // Keys are handled on key-down, below; this is a tap or a screen reader's activation.
          if (fromKeyboard(event)) return;
          if (expanded) close();
          else openList(false);
        }}
        disabled={!canOpen}
        role="combobox"
        aria-labelledby={LABEL_ID}
        aria-label="Active SNT"
        aria-haspopup="listbox"
        aria-controls={LIST_ID}
        aria-disabled={!canOpen}
        aria-expanded={expanded}
        aria-activedescendant={expanded && highlight !== null ? optionId(highlight) : undefined}
        {...(Platform.OS === 'web' && { onKeyDown })}
        style={[styles.field, { borderColor: outline, borderWidth: expanded ? 2 : 1 }]}
        testID="snt-dropdown"
      >
        {/* The label rests on the outline while there is a value, inside the field otherwise. */}
        <Text
          nativeID={LABEL_ID}
          variant={value === '' ? 'bodyLarge' : 'bodySmall'}
          style={[
            value === '' ? styles.restingLabel : styles.floatingLabel,
            { color: labelColor, backgroundColor: colors.background },
          ]}
        >
          Active SNT
        </Text>
        <Text variant="bodyLarge" numberOfLines={1} style={[styles.value, { color: valueColor }]} testID="snt-value">
          {value}
        </Text>
        <Icon
          source={expanded ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={canOpen ? colors.onSurfaceVariant : colors.onSurfaceDisabled}
        />
      </Pressable>
      {expanded && (
        <Surface elevation={2} style={styles.options}>
          <View role={LISTBOX} nativeID={LIST_ID} aria-labelledby={LABEL_ID} style={styles.clip}>
            {memberships.map((membership, index) => {
              const selected = membership === shown;
              return (
                <TouchableRipple
                  key={`${membership.snt.id}-${index}`}
                  role="option"
                  nativeID={optionId(index)}
                  aria-selected={selected}
                  focusable={false}
                  tabIndex={-1}
                  onPress={() => pick(membership)}
                  style={[
                    styles.option,
                    selected && { backgroundColor: colors.secondaryContainer },
                    index === highlight && { backgroundColor: colors.surfaceVariant },
                  ]}
                  testID={`snt-option-${index}`}
                >
                  <Text
                    variant="bodyLarge"
                    style={{ color: selected ? colors.onSecondaryContainer : colors.onSurface }}
                    numberOfLines={2}
                  >
                    {shownBackendText(membershipLabel(membership), 200)}
                  </Text>
                </TouchableRipple>
              );
            })}
          </View>
        </Surface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 12,
    marginTop: 6,
  },
  floatingLabel: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4 },
  restingLabel: { position: 'absolute', left: 16, top: 16 },
  value: { flex: 1 },
  options: { marginTop: 4, borderRadius: 4 },
  clip: { borderRadius: 4, overflow: 'hidden' },
  option: { ...touchTarget, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
});
