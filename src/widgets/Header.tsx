import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, SIZES } from '../theme';

export type HeaderProps = {
  title?: string;
  onBackPress: () => void;
  onMenuPress: () => void;
};

/** The bar above every signed-in screen: back arrow, title, menu button. */
export function Header({ title = 'Vazazuzu', onBackPress, onMenuPress }: HeaderProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBackPress}
        hitSlop={8}
        style={styles.glyph}
      >
        <FontAwesome name="arrow-left" size={24} color={COLORS.white} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={onMenuPress}
        hitSlop={8}
        style={styles.glyph}
      >
        <FontAwesome name="bars" size={24} color={COLORS.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.md - 4,
    backgroundColor: COLORS.backgroundDark,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 255, 255, 0.1)',
  },
  glyph: { padding: SIZES.spacing.xs },
  title: {
    flex: 1,
    textAlign: 'center',
    color: COLORS.white,
    fontWeight: 'bold',
    fontSize: SIZES.large,
  },
});
