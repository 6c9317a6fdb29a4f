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

const OTPAUTH =
  'otpauth://totp/Vazazuzu:alice?issuer=Vazazuzu&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30';

/** A text of `length` ASCII bytes, digits and commas that do not repeat in a short cycle. */
function textOf(length: number) {
  let text = '';
  for (let i = 0; text.length < length; i++) text += `${i * 7919},`;
  return text.slice(0, length);
}

/** The modules as rows of hexadecimal digits, the leftmost module in the highest bit. */
function hexRows(dark: boolean[][]) {
  return dark.map((row) =>
    BigInt(`0b${row.map((on) => (on ? '1' : '0')).join('')}`)
      .toString(16)
      .padStart(Math.ceil(row.length / 4), '0'),
  );
}

/** Reference symbols, one row a string, the leftmost module in the highest bit. */
const REFERENCE_AA = [
  '1fc57f',
  '105041',
  '17455d',
  '174f5d',
  '17535d',
  '104e41',
  '1fd57f',
  '000400',
  '154d12',
  '0186ab',
  '10deef',
  '0713b8',
  '1552e5',
  '001847',
  '1fc113',
  '104447',
  '175955',
  '1742aa',
  '175aed',
  '104bba',
  '1fdeef',
];

const REFERENCE_ZURICH = [
  '1fd787f',
  '1053241',
  '1746b5d',
  '175d15d',
  '1742e5d',
  '104a741',
  '1fd557f',
  '0014d00',
  '16ecd4b',
  '0b83156',
  '0acb783',
  '0820d2f',
  '0444315',
  '0206a22',
  '095d623',
  '14a1b80',
  '016a3f7',
  '0011b12',
  '1fd3353',
  '105911b',
  '174fbf0',
  '1759f5b',
  '175fade',
  '104c02c',
  '1fd955f',
];

const REFERENCE_OTPAUTH = [
  '1fd6a50f797f',
  '104118713241',
  '1749947a3a5d',
  '1755a179235d',
  '175309f57f5d',
  '1050f7101041',
  '1fd55555557f',
  '001593140000',
  '1179b5fa5df9',
  '041b3fa6c364',
  '0a5b30af0bd6',
  '068b436abb33',
  '13da467696a8',
  '15bb58c46bf2',
  '0841116f58fa',
  '14a64ae37e10',
  '09f78cd294ed',
  '101e2d14f973',
  '1759bb4b27ba',
  '0180cc703742',
  '0ffc3dfa11f1',
  '1d13d317db1c',
  '0d5e65575b5a',
  '03171f1ab312',
  '07f79bf67ffa',
  '020eb445d9e6',
  '1c5ffdde9296',
  '0b2580287f13',
  '146499bed979',
  '1136e7bd59e4',
  '18ccdcfd629a',
  '14bb34413d72',
  '1078b3ae1d26',
  '168fac64ca6b',
  '0179f0caf792',
  '0f1e69069888',
  '135f61f699fb',
  '0015ad16c916',
  '1fd25d55eb5a',
  '104ecb142713',
  '175debfad3f0',
  '17410416cabc',
  '1744f63faa32',
  '1043752e3880',
  '1fdf41341551',
];

describe('the QR code of a set-up URI', () => {
  test.each([
    ['a short text', 'HELLO WORLD', 1],
    ['the fullest version 1', textOf(14), 1],
    ['one byte more', textOf(15), 2],
    ['non-ASCII text, by its UTF-8 bytes', 'Zürich – 東京 💶', 2],
    ['an authenticator URI', OTPAUTH, 7],
    ['a text of 300 bytes', textOf(300), 13],
    ['the fullest version 40', textOf(2331), 40],
  ])('%s reads back as the text, at the size of its version', (_name, text, version) => {
    const dark = qrModules(text);
    expect(dark).toHaveLength(4 * version + 17);
    dark.forEach((row) => expect(row).toHaveLength(4 * version + 17));
    const { pixels, side } = picture(dark);
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });

  test.each([
    ['2332 bytes', textOf(2332)],
    ['1166 two-byte characters', 'é'.repeat(1166)],
  ])('a text over the capacity of version 40 (%s) throws', (_name, text) => {
    expect(() => qrModules(text)).toThrow(
      'The text is too long for a QR code: 2332 bytes, at most 2331 fit.',
    );
  });

  // Symbols made once with the qrcode package (byte mode, level M). A decoder reads any mask and
  // a mirrored symbol, so these catch a wrong mask choice or orientation that it would accept.
  // For "aa" the package picks mask 3: its dark-share penalty charges 50-55% dark a step (mask 0
  // is 51.3% dark) but not 45-50%. ISO/IEC 18004 scores the distance from half either way, so the
  // reference here is the package's symbol with mask 0, the lowest penalty by that rule.
  test.each([
    ['aa', REFERENCE_AA],
    ['Zürich – 東京', REFERENCE_ZURICH],
    [OTPAUTH, REFERENCE_OTPAUTH],
  ])('%s is module for module the reference symbol', (text, reference) => {
    expect(hexRows(qrModules(text))).toEqual(reference);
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
