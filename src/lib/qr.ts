import { create } from 'qrcode';

/**
 * The modules of a QR code for `text` (error correction M, as authenticator set-up codes use):
 * `dark[y][x]`, the quiet zone not included.
 */
export function qrModules(text: string): boolean[][] {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, y) =>
    Array.from({ length: modules.size }, (_, x) => modules.get(x, y) === 1),
  );
}

/** One SVG path of the dark modules, one unit each, shifted by `margin` units of quiet zone. */
export function qrPath(dark: boolean[][], margin: number): string {
  const parts: string[] = [];
  dark.forEach((row, y) =>
    row.forEach((on, x) => {
      if (on) parts.push(`M${x + margin} ${y + margin}h1v1h-1z`);
    }),
  );
  return parts.join('');
}
