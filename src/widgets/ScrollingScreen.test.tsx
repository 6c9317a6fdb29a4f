/*
 * Checks that the keyboard-aware column behaves the same whether it holds children directly or
 * serves as the scroll component of a FlatList or SectionList. Each case puts the test ID "column"
 * on the outermost widget, so finding it on the drawn scroll view also shows that props pass
 * through the wrapper. A separate test covers a list's own style and its ref.
 */
import { render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { FlatList, SectionList, Text, type ScrollView } from 'react-native';

import { sharedStylesOf, THEMES } from '../theme';
import { renderScrollingScreen, ScrollingScreen } from './ScrollingScreen';

/**
 * No theme provider is rendered in these tests, so the wrapper is expected to fall back to the
 * dark theme's styles.
 */
const sharedStyles = sharedStylesOf(THEMES.dark);

const ROWS = ['Alpha', 'Beta'];

/** A tap on a button while the keyboard is up presses the button (the host scroll view's rule). */
const tapsWithKeyboardUp = () => screen.getByTestId('column').props.keyboardShouldPersistTaps;

describe('ScrollingScreen', () => {
  // The cases hold functions rather than elements, so each one is drawn as a component inside its
  // own test.
  test.each([
    [
      'a column',
      () => (
        <ScrollingScreen testID="column">
          {ROWS.map((r) => (
            <Text key={r}>{r}</Text>
          ))}
        </ScrollingScreen>
      ),
    ],
    [
      'a FlatList drawn in it',
      () => (
        <FlatList
          testID="column"
          data={ROWS}
          keyExtractor={(r) => r}
          renderItem={({ item }) => <Text>{item}</Text>}
          renderScrollComponent={renderScrollingScreen}
        />
      ),
    ],
    [
      'a SectionList drawn in it',
      () => (
        <SectionList
          testID="column"
          sections={[{ title: 'Users', data: ROWS }]}
          keyExtractor={(r) => r}
          renderItem={({ item }) => <Text>{item}</Text>}
          renderSectionHeader={({ section }) => <Text>{section.title}</Text>}
          renderScrollComponent={renderScrollingScreen}
        />
      ),
    ],
  ])('%s shows its rows and lets a tap through while the keyboard is up', (_name, Screen) => {
    render(<Screen />);
    expect(screen.getByText('Alpha')).toBeOnTheScreen();
    expect(screen.getByText('Beta')).toBeOnTheScreen();
    expect(tapsWithKeyboardUp()).toBe('handled');
    // None of the cases passes a style, so `style ?? shared.screen` takes the shared one here.
    expect(screen.getByTestId('column')).toHaveStyle(sharedStyles.screen);
  });

  test('a list keeps its own styles and can still be scrolled from code', () => {
    const list = createRef<FlatList<string>>();
    render(
      <FlatList
        ref={list}
        testID="column"
        style={{ backgroundColor: 'red' }}
        data={ROWS}
        keyExtractor={(r) => r}
        renderItem={({ item }) => <Text>{item}</Text>}
        renderScrollComponent={renderScrollingScreen}
      />,
    );
    // A style from the caller replaces the shared screen style as a whole; the two are not merged.
    expect(screen.getByTestId('column')).toHaveStyle({ backgroundColor: 'red' });
    // The list reaches its scroll view through the ref it hands to the wrapper.
    const scroll = list.current?.getNativeScrollRef() as ScrollView | null | undefined;
    // An empty value here would mean that the wrapper dropped the ref, and scrolling from code
    // would have nothing to act on.
    expect(scroll).toBeTruthy();
    expect(() => list.current?.scrollToOffset({ offset: 10, animated: false })).not.toThrow();
  });
});
