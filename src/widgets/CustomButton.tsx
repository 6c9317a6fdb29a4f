import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';

import { TextButton, type TextButtonProps } from './TextButton';

export type { ButtonVariant } from './TextButton';

export type CustomButtonProps = Omit<TextButtonProps, 'renderIcon'> & {
  iconName?: React.ComponentProps<typeof FontAwesome>['name'];
};

/** The shared button, with an optional FontAwesome glyph above its title. */
export function CustomButton({ iconName, ...button }: CustomButtonProps) {
  return (
    <TextButton
      {...button}
      renderIcon={
        iconName
          ? (color, size) => <FontAwesome name={iconName} size={size} color={color} />
          : undefined
      }
    />
  );
}
