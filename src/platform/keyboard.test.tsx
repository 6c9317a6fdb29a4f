/*
 * Drives the phones' keyboard layer with emitted keyboard and focus events and checks what reaches
 * the view tree. A height event updates one module-level number, which redraws the sheet's padding
 * and the column's spacer. The settled show event, or a focus change while the height is above
 * zero, makes the column measure the focused field and perhaps call scrollTo. Layout, field
 * position and scroll offset are supplied by hand, since no native layout runs here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import {
  emitFocusDidSet,
  emitKeyboard,
  hideKeyboard,
  showKeyboard,
} from '../test/keyboardBindings';
import { KEYBOARD_GAP, KeyboardAwareScrollView, KeyboardLift, KeyboardProvider } from './keyboard';

afterEach(() => {
  act(() => hideKeyboard());
  jest.restoreAllMocks();
});

describe('a sheet lifted by the keyboard', () => {
  function Sheet() {
    return (
      <KeyboardLift testID="backdrop" style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Text>Pay Now</Text>
      </KeyboardLift>
    );
  }

  test('sits above the keyboard while it is up, and back at the bottom once it is gone', () => {
    render(
      <KeyboardProvider>
        <Sheet />
      </KeyboardProvider>,
    );
    expect(screen.getByTestId('backdrop')).toHaveStyle({ paddingBottom: 0 });
    // Android sends the height as the animation starts, iOS as well: the sheet moves with it.
    act(() => emitKeyboard('keyboardWillShow', 291));
    expect(screen.getByTestId('backdrop')).toHaveStyle({ paddingBottom: 291 });
    act(() => emitKeyboard('keyboardDidShow', 300));
    expect(screen.getByTestId('backdrop')).toHaveStyle({ paddingBottom: 300 });
    act(() => emitKeyboard('keyboardWillHide'));
    expect(screen.getByTestId('backdrop')).toHaveStyle({ paddingBottom: 0 });
    expect(screen.getByText('Pay Now')).toBeOnTheScreen();
  });

  // No event arrives after the mount here: the first render has to read the height already held by
  // the module, or the sheet would open at 0 behind the keyboard.
  test('opened while the keyboard is already up, starts above it', () => {
    act(() => showKeyboard(280));
    render(<Sheet />);
    expect(screen.getByTestId('backdrop')).toHaveStyle({ paddingBottom: 280 });
  });
});

describe('a scrolling column with fields', () => {
  const VIEW_HEIGHT = 600;
  const KEYBOARD = 300;

  /** A focused field at `top` (content coordinates) of `height`, inside the column or not. */
  function focusField(top: number, height: number, inside = true) {
    // Answers measureLayout synchronously, with left, top, width and height as the real callback
    // gets them. The failure callback stands for a field outside the column's content, for which
    // the column does nothing.
    const field = {
      measureLayout: jest.fn(
        (_content: unknown, done: (...box: number[]) => void, failed: () => void) =>
          inside ? done(0, top, 300, height) : failed(),
      ),
    };
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue(
        field as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>,
      );
  }

  // Gives the column what it needs before it can scroll: a layout event for its height, which
  // otherwise stays 0, and an inner view, without which the focus handler returns early. The inner
  // view can be an empty object because the fake field ignores it.
  function renderColumn() {
    const ref = createRef<ScrollView>();
    render(
      <KeyboardProvider>
        <KeyboardAwareScrollView ref={ref} testID="column" bottomOffset={KEYBOARD_GAP}>
          <Text>Amount</Text>
        </KeyboardAwareScrollView>
      </KeyboardProvider>,
    );
    const column = screen.getByTestId('column');
    fireEvent(column, 'layout', { nativeEvent: { layout: { height: VIEW_HEIGHT } } });
    const view = ref.current as ScrollView & { getInnerViewRef: jest.Mock; scrollTo: jest.Mock };
    view.getInnerViewRef.mockReturnValue({});
    view.scrollTo.mockClear();
    // Despite the name, `y` is the absolute content offset, not a distance: the column stores it
    // as it comes.
    const scrollBy = (y: number) =>
      fireEvent.scroll(column, { nativeEvent: { contentOffset: { x: 0, y } } });
    return { view, scrollBy };
  }

  // With 600 of height and 300 of keyboard, 300 stays visible. First row: the bottom is 700 + 40 +
  // 24 = 764, past 300, so it scrolls to 464. Second: 264 fits. Third: top 100 is above offset
  // 500, so 100 - 24 = 76. Fourth: 10 - 24 is negative and is held at 0.
  test.each([
    // name, scrolled to, field top, field height, where the column scrolls (null: it stays)
    [
      'a field under the keyboard moves up to the gap above it',
      0,
      700,
      40,
      700 + 40 + KEYBOARD_GAP - (VIEW_HEIGHT - KEYBOARD),
    ],
    ['a field just above the keyboard stays', 0, 200, 40, null],
    ['a field scrolled out at the top comes back into view', 500, 100, 40, 100 - KEYBOARD_GAP],
    ['a field near the top scrolls no further than the start', 400, 10, 40, 0],
  ])('%s', (_name, scrolledTo, top, height, expected) => {
    const { view, scrollBy } = renderColumn();
    scrollBy(scrolledTo);
    focusField(top, height);
    act(() => showKeyboard(KEYBOARD));
    if (expected === null) expect(view.scrollTo).not.toHaveBeenCalled();
    else expect(view.scrollTo).toHaveBeenLastCalledWith({ y: expected, animated: true });
  });

  test('the focus moving to a lower field while the keyboard is up brings that field into view', () => {
    const { view } = renderColumn();
    focusField(100, 40);
    act(() => showKeyboard(KEYBOARD));
    // 100 + 40 + 24 = 164 fits in the visible 300, so a later call can come only from the focus
    // change, which scrolls to 584 - 300 = 284.
    expect(view.scrollTo).not.toHaveBeenCalled();
    focusField(520, 40);
    act(() => emitFocusDidSet());
    expect(view.scrollTo).toHaveBeenLastCalledWith({
      y: 520 + 40 + KEYBOARD_GAP - (VIEW_HEIGHT - KEYBOARD),
      animated: true,
    });
  });

  // Two separate guards: first the measurement fails with the keyboard up, then a field that would
  // scroll gets the focus at height 0, where the focus event is ignored.
  test('a field of another view, or a focus change with the keyboard down, does not scroll it', () => {
    const { view } = renderColumn();
    focusField(700, 40, false);
    act(() => showKeyboard(KEYBOARD));
    act(() => hideKeyboard());
    focusField(700, 40);
    act(() => emitFocusDidSet());
    expect(view.scrollTo).not.toHaveBeenCalled();
  });

  test('while the keyboard is up the content ends with room of its height, so the last field can rise above it', () => {
    renderColumn();
    const column = screen.getByTestId('column');
    const spacers = () =>
      column.findAll(
        (node: { props: { style?: { height?: number } } }) => node.props.style?.height === KEYBOARD,
      );
    expect(spacers()).toHaveLength(0);
    act(() => showKeyboard(KEYBOARD));
    // Only presence is checked, as one spacer may match as more than one node in the rendered
    // tree.
    expect(spacers().length).toBeGreaterThan(0);
    act(() => hideKeyboard());
    expect(spacers()).toHaveLength(0);
  });
});
