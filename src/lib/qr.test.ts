import jsQR from 'jsqr';

import { qrModules, qrPath } from './qr';

/** The modules as a picture, four pixels a module with four modules of margin, for a decoder. */
function picture(dark: boolean[][]) {
  const scale = 4;
  const margin = 4;
  const side = (dark.length + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  dark.forEach((row, y) =>
    row.forEach((on, x) => {
      if (!on) return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const at = (((y + margin) * scale + dy) * side + (x + margin) * scale + dx) * 4;
          pixels.fill(0, at, at + 3);
        }
    }),
  );
  return { pixels, side };
}

describe('the QR code of a set-up URI', () => {
  test.each([
    ['a short text', 'HELLO WORLD'],
    [
      'an authenticator URI',
      'otpauth://totp/Vazazuzu:alice?issuer=Vazazuzu&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30',
    ],
  ])('%s reads back as the text', (_name, text) => {
    const dark = qrModules(text);
    const { pixels, side } = picture(dark);
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });

  test('has the size of its version and the finder pattern in three corners', () => {
    // "HELLO WORLD" at level M fits version 1: 21 modules a side.
    const dark = qrModules('HELLO WORLD');
    expect(dark).toHaveLength(21);
    const finder = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111'];
    const at = (x0: number, y0: number) =>
      finder.map((_, y) =>
        finder[y]
          .split('')
          .map((_bit, x) => (dark[y0 + y][x0 + x] ? '1' : '0'))
          .join(''),
      );
    expect(at(0, 0)).toEqual(finder);
    expect(at(14, 0)).toEqual(finder);
    expect(at(0, 14)).toEqual(finder);
  });

  test('the path draws one unit square per dark module, shifted by the margin', () => {
    expect(
      qrPath(
        [
          [true, false],
          [false, true],
        ],
        4,
      ),
    ).toBe('M4 4h1v1h-1zM5 5h1v1h-1z');
  });
});
