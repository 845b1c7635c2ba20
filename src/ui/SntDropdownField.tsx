import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { List, Surface, TextInput } from 'react-native-paper';

import type { SntMembershipSummary } from '../models';

export function membershipLabel(membership: SntMembershipSummary): string {
  return `${membership.snt.name} (${membership.membership.role})`;
}

/**
 * A labelled drop-down of the user's SNTs. It shows the user's pick at once and the
 * controller's active membership otherwise.
 *
 * The options open in the flow right under the field rather than in Paper's floating Menu:
 * that Menu did not open at all in the web build on this React Native version, and a user's
 * list of SNTs is short enough to lay out in place.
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

  return (
    <View>
      <Pressable
        onPress={() => setOpen((value) => !value)}
        disabled={!canOpen}
        role="combobox"
        aria-label="Active SNT"
        aria-disabled={!canOpen}
        aria-expanded={expanded}
        testID="snt-dropdown"
      >
        <View pointerEvents="none">
          <TextInput
            label="Active SNT"
            mode="outlined"
            value={shown === null ? '' : membershipLabel(shown)}
            editable={false}
            disabled={disabled}
            testID="snt-value"
            right={<TextInput.Icon icon={expanded ? 'arrow-drop-up' : 'arrow-drop-down'} disabled={!canOpen} />}
          />
        </View>
      </Pressable>
      {expanded && (
        <Surface elevation={2} style={styles.options} role="menu">
          {memberships.map((membership, index) => (
            <List.Item
              key={`${membership.snt.id}-${index}`}
              title={membershipLabel(membership)}
              role="menuitem"
              aria-checked={membership === shown}
              onPress={() => {
                setOpen(false);
                setPicked(membership);
                onPick(membership);
              }}
              testID={`snt-option-${index}`}
            />
          ))}
        </Surface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ options: { marginTop: 4, borderRadius: 4 } });
