import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenKey } from '../app/types';
import { COLORS, FILLS, SIZES } from '../theme';
import { TextButton } from './TextButton';

export type MenuEntry = { key: ScreenKey; label: string };

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'profile', label: 'Profile' },
  { key: 'transfer', label: 'Money Transfer' },
  { key: 'loans', label: 'Loans' },
  { key: 'transactions', label: 'Transaction History' },
  { key: 'cards', label: 'Virtual Cards' },
  { key: 'bills', label: 'Bill Payments' },
  { key: 'balance', label: 'Check Balance' },
];

export const ADMIN_MENU_ENTRY: MenuEntry = { key: 'admin', label: 'Admin Panel' };

export type MenuModalProps = {
  visible: boolean;
  onClose: () => void;
  onMenuItemPress: (key: ScreenKey) => void;
  isAdmin: boolean;
  onLogout: () => void;
};

/**
 * The side menu: a sheet that slides in over the display. It never hides by itself: a tap on the
 * backdrop or the system back gesture does nothing; only the navigator's answers to its actions do.
 */
export function MenuModal({
  visible,
  onClose,
  onMenuItemPress,
  isAdmin,
  onLogout,
}: MenuModalProps) {
  const entries = isAdmin ? [...MENU_ENTRIES, ADMIN_MENU_ENTRY] : MENU_ENTRIES;
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.panelContent}>
            {entries.map((entry) => (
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

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLORS.overlay, flexDirection: 'row' },
  panel: { width: '80%', height: '100%', backgroundColor: COLORS.background },
  panelContent: { padding: SIZES.spacing.lg, paddingTop: SIZES.spacing.xl },
  entry: {
    paddingVertical: SIZES.spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.border,
  },
  entryText: { color: COLORS.text, fontSize: SIZES.large },
  logout: { marginTop: SIZES.spacing.xl, paddingVertical: SIZES.spacing.md },
  // Dark red on the light panel; the light `danger` is for dark surfaces.
  logoutText: { color: FILLS.danger, fontWeight: 'bold', fontSize: SIZES.large },
});
