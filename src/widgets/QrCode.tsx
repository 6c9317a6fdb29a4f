import React, { useMemo } from 'react';

import { qrModules, qrPath } from '../lib/qr';
import { Path, Rect, Svg } from '../platform/svg';

/** Four modules of light margin all round, as the QR standard asks for. */
const QUIET = 4;

/**
 * `text` as a QR code, dark on white whatever the theme (scanners read dark on light), drawn
 * with one SVG path. `label` names it for screen readers.
 */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const { width, path } = useMemo(() => {
    const dark = qrModules(text);
    return { width: dark.length + 2 * QUIET, path: qrPath(dark, QUIET) };
  }, [text]);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${width} ${width}`}
      role="img"
      accessibilityLabel={label}
    >
      <Rect x={0} y={0} width={width} height={width} fill="#ffffff" />
      <Path d={path} fill="#000000" />
    </Svg>
  );
}
