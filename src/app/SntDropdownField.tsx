/*
 * Shows the active SNT in a read-only text input that works as the button of a pop-up menu. A
 * press opens the menu; choosing an item closes it, puts the pick into local state and hands it to
 * `onPick`. What is displayed is therefore local, and a change of `active` from outside overwrites
 * it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import type { SntMembershipSummary } from '../models';

export function membershipLabel(membership: SntMembershipSummary): string {
  return `${membership.snt.name} (${membership.membership.role})`;
}

/**
 * A labelled drop-down of the user's SNTs. It shows the user's pick at once and takes the
 * controller's active membership again whenever that becomes a different value.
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
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(active);
  const [seenActive, setSeenActive] = useState(active);
  // Compared by identity and set during the render, so React renders again at once with the new
  // value and no stale label is painted. Storing `active` in `seenActive` makes the next
  // comparison equal; without it the component would render without end.
  if (seenActive !== active) {
    setSeenActive(active);
    setShown(active);
  }
  // With no memberships there is nothing to choose, so the field stays shut even when it is
  // enabled.
  const canOpen = !disabled && memberships.length > 0;

  // `open && canOpen` hides an open menu as soon as the field is disabled or its list empties. The
  // input ignores pointer events so that a tap on it reaches the Pressable around it.
  return (
    <Menu
      visible={open && canOpen}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          disabled={!canOpen}
          accessibilityRole="combobox"
          accessibilityLabel="Active SNT"
          accessibilityState={{ disabled: !canOpen, expanded: open }}
          testID="snt-dropdown"
        >
          <View pointerEvents="none">
            <TextInput
              label="Active SNT"
              mode="outlined"
              value={shown === null ? '' : membershipLabel(shown)}
              editable={false}
              disabled={disabled}
              right={<TextInput.Icon icon="arrow-drop-down" disabled={!canOpen} />}
            />
          </View>
        </Pressable>
      }
      contentStyle={styles.menu}
    >
      {memberships.map((membership, index) => (
        <Menu.Item
          key={`${membership.snt.id}-${index}`}
          title={membershipLabel(membership)}
          onPress={() => {
            setOpen(false);
            setShown(membership);
            onPick(membership);
          }}
          testID={`snt-option-${index}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({ menu: { minWidth: 280 } });
