import React from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { SIZES, themed, useStyles } from '../theme';
import { TextButton } from './TextButton';

/** One side-menu entry: the key it reports, its label, and whether only administrators see it. */
export type MenuEntry<K extends string = string> = { key: K; label: string; adminOnly?: boolean };

export type MenuModalProps<K extends string> = {
  visible: boolean;
  /** The entries in the order shown (the navigator's screen table gives them). */
  entries: readonly MenuEntry<K>[];
  onClose: () => void;
  onMenuItemPress: (key: K) => void;
  /** Whether the entries for administrators are offered. */
  isAdmin: boolean;
  onLogout: () => void;
};

/**
 * The side menu: a sheet that slides in over the display. It never hides by itself: a tap on the
 * backdrop or the system back gesture does nothing; only the navigator's answers to its actions do.
 */
export function MenuModal<K extends string>({
  visible,
  entries,
  onClose,
  onMenuItemPress,
  isAdmin,
  onLogout,
}: MenuModalProps<K>) {
  const styles = useStyles(themedStyles);
  const shown = isAdmin ? entries : entries.filter((entry) => !entry.adminOnly);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={() => {}}
      aria-label="Menu"
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.panelContent}>
            {shown.map((entry) => (
              <Pressable
                key={entry.key}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                onPress={() => onMenuItemPress(entry.key)}
                style={styles.entry}
              >
                <Text style={styles.entryText}>{entry.label}</Text>
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Logout"
              onPress={onLogout}
              style={styles.logout}
            >
              <Text style={styles.logoutText}>Logout</Text>
            </Pressable>
            <TextButton title="Close" variant="primary" onPress={onClose} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const themedStyles = themed(({ colors }) => ({
  backdrop: { flex: 1, backgroundColor: colors.overlay, flexDirection: 'row' },
  panel: { width: '80%', height: '100%', backgroundColor: colors.menuBackground },
  panelContent: { padding: SIZES.spacing.lg, paddingTop: SIZES.spacing.xl },
  entry: {
    paddingVertical: SIZES.spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.menuBorder,
  },
  entryText: { color: colors.menuText, fontSize: SIZES.large },
  logout: { marginTop: SIZES.spacing.xl, paddingVertical: SIZES.spacing.md },
  logoutText: { color: colors.menuDanger, fontWeight: 'bold', fontSize: SIZES.large },
}));
