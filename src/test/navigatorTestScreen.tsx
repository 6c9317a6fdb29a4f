import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAuth } from '../services/authContext';
import type { ScreenProps } from '../app/types';

/**
 * A stand-in screen for the navigator tests: it jumps to keys no real screen leads to, can
 * forget the user without navigating, and shows its local state and the parameters it got.
 */
export function BalanceScreen({ onNavigate, params }: ScreenProps) {
  const { logout } = useAuth();
  const [presses, setPresses] = useState(0);
  const jump = (key: string, extra?: Record<string, unknown>) => (
    <Pressable
      key={key + JSON.stringify(extra)}
      accessibilityRole="button"
      accessibilityLabel={`go ${key}${extra ? ' with params' : ''}`}
      onPress={() => {
        setPresses((n) => n + 1);
        // Keys and records that `navigate`'s types refuse, as the navigator must survive them.
        (onNavigate as (key: string, params?: object) => void)(key, extra);
      }}
    />
  );
  return (
    <View>
      <Text>jump screen</Text>
      <Text>{`presses ${presses}`}</Text>
      <Text>{`params ${JSON.stringify(params)}`}</Text>
      {jump('admin')}
      {jump('somethingElse')}
      {jump('cardTransactions')}
      {jump('balance', { n: 1 })}
      {jump('balance')}
      {jump('welcome')}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="forget user"
        onPress={() => logout()}
      />
    </View>
  );
}
