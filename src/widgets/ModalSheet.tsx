import React, { useCallback, useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { SHEETS_NEED_BACK_BUTTON, useBackButton } from '../platform/backButton';
import { KeyboardLift } from '../platform/keyboard';
import { MIN_TOUCH, SIZES, themed, useStyles, useTheme } from '../theme';
import { Icon } from './Icon';

export type ModalSheetProps = {
  visible: boolean;
  /** The close glyph, the system back action (Android) and Escape (web) call this. */
  onClose: () => void;
  title: string;
  children: React.ReactNode;
};

/**
 * A sheet that slides in from the bottom over a dimmed screen, at most 80 % of its height, with
 * its title and a close glyph. It holds no state of its own: what the sheet shows lives in the
 * screen that owns it, so hiding the sheet loses nothing and showing it again shows the same.
 * On web, react-native-web's Modal keeps the focus inside the sheet while it is open and calls
 * `onClose` on Escape.
 */
export function ModalSheet({ visible, onClose, title, children }: ModalSheetProps) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const closeButton = useRef<View>(null);
  // The browser's Back closes an open sheet before it does anything else (on phones the Modal's
  // onRequestClose hears the back button). The latest onClose, without re-registering per render.
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  }, [onClose]);
  const closeOnBack = useCallback(() => latestClose.current(), []);
  useBackButton(visible && SHEETS_NEED_BACK_BUTTON ? closeOnBack : null);
  // On web the focus moves into the sheet as soon as it is shown (to its close button), so the
  // keyboard starts inside it; react-native-web puts it back where it was when the sheet closes.
  const focusInside = Platform.OS === 'web' ? () => closeButton.current?.focus() : undefined;
  // One dialog named by the title: in the browser react-native-web's Modal is the dialog element
  // and takes the name; on the phones the sheet itself is the modal view.
  const modalName = Platform.OS === 'web' ? { 'aria-label': title } : {};
  const sheetRole =
    Platform.OS === 'web'
      ? {}
      : ({ role: 'dialog', 'aria-modal': true, accessibilityLabel: title } as const);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={onClose}
      onShow={focusInside}
      {...modalName}
    >
      {/* The keyboard pushes the sheet up instead of covering its lower fields (both phones). */}
      <KeyboardLift style={styles.backdrop}>
        <View style={styles.sheet} {...sheetRole} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {title}
            </Text>
            <Pressable
              ref={closeButton}
              accessibilityRole="button"
              accessibilityLabel={`Close ${title}`}
              onPress={onClose}
              style={styles.close}
            >
              <Icon name="times" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </KeyboardLift>
    </Modal>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '80%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: colors.card,
    borderTopLeftRadius: SIZES.radius.lg,
    borderTopRightRadius: SIZES.radius.lg,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.spacing.lg,
    paddingTop: SIZES.spacing.lg,
    paddingBottom: SIZES.spacing.sm,
  },
  title: { ...type.sectionTitle, flex: 1 },
  // The box itself is the target (the browser ignores hitSlop).
  close: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginRight: -SIZES.spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { paddingHorizontal: SIZES.spacing.lg, paddingBottom: SIZES.spacing.xl },
}));
