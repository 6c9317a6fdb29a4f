/*
 * Adapts `TextButton` by turning an icon name into its `renderIcon` callback, which receives the
 * colour and size to draw with.
 */
import React from 'react';

import { TextButton, type TextButtonProps } from './TextButton';
import { Icon, type IconName } from './Icon';

export type { ButtonVariant } from './TextButton';

/**
 * `renderIcon` is left out because the wrapper sets it after spreading the other props.
 */
export type CustomButtonProps = Omit<TextButtonProps, 'renderIcon'> & {
  iconName?: IconName;
};

/** The shared button, with an optional FontAwesome glyph above its title. */
export function CustomButton({ iconName, ...button }: CustomButtonProps) {
  return (
    <TextButton
      {...button}
      renderIcon={
        iconName ? (color, size) => <Icon name={iconName} size={size} color={color} /> : undefined
      }
    />
  );
}
