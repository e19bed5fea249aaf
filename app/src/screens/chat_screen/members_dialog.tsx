import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ShowDialog } from '../../components/dialog_host';
import { DialogActions, DialogContent } from '../../components/dialog_layer';
import { useAppTheme } from '../../theme/app_theme';
import { InitialsAvatar } from './chat_avatar';
import type { ChatConversationParams } from './routes';

/** The title of the members dialog: "Mitglieder (n)". */
export function membersDialogTitle(members: readonly unknown[]): string {
  return `Mitglieder (${members.length})`;
}

interface MembersDialogProps {
  members: ChatConversationParams['members'];
  onClose: () => void;
}

/** The members of the conversation as the list gave them, each with an initials avatar. */
export function MembersDialog({ members, onClose }: MembersDialogProps) {
  const { colors } = useAppTheme();
  return (
    <>
      <DialogContent>
        {members.map((member) => (
          <View key={member.id} style={styles.row}>
            <InitialsAvatar name={member.name} size={36} />
            <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
              {member.name}
            </Text>
          </View>
        ))}
      </DialogContent>
      <DialogActions>
        <Button mode="text" onPress={onClose}>
          Schliessen
        </Button>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
});

/** Shows the group's members; closed by its button, Escape or a tap outside. */
export function showMembersDialog(dialog: ShowDialog, members: ChatConversationParams['members']): void {
  dialog(({ dismiss }) => <MembersDialog members={members} onClose={dismiss} />, {
    title: membersDialogTitle(members),
    testID: 'members-dialog',
  }).catch(() => undefined);
}
