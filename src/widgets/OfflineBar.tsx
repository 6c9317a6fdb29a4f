import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeConnectivity } from '../platform/connectivity';
import { COLORS, SIZES } from '../theme';

export const OFFLINE_TEXT = 'You are offline';

/** Whether the device has a connection, as the platform reports it; online until it says not. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => subscribeConnectivity(setOnline), []);
  return online;
}

/** The thin bar under the header while the device has no connection; nothing otherwise. */
export function OfflineBar() {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: COLORS.cardDark,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.warning,
    paddingVertical: SIZES.spacing.xs,
    paddingHorizontal: SIZES.spacing.md,
  },
  text: { color: COLORS.warning, fontSize: SIZES.small, textAlign: 'center', fontWeight: '600' },
});
