import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { subscribeConnectivity } from '../platform/connectivity';
import { SIZES, themed, useStyles } from '../theme';

export const OFFLINE_TEXT = 'You are offline';

/** Whether the device has a connection, as the platform reports it; online until it says not. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => subscribeConnectivity(setOnline), []);
  return online;
}

/** The thin bar under the header while the device has no connection; nothing otherwise. */
export function OfflineBar() {
  const styles = useStyles(themedStyles);
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const themedStyles = themed(({ colors }) => ({
  bar: {
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.warning,
    paddingVertical: SIZES.spacing.xs,
    paddingHorizontal: SIZES.spacing.md,
  },
  text: { color: colors.warning, fontSize: SIZES.small, textAlign: 'center', fontWeight: '600' },
}));
