/**
 * Stand-ins for the phones' file system and print engine, for tests of what the app hands to the
 * share sheet: each file written is kept here by its URI, and each printed document's HTML.
 *
 *   jest.mock('expo-file-system', () => jest.requireActual('../../test/sharing').fakeFileSystem);
 *   jest.mock('expo-print', () => jest.requireActual('../../test/sharing').fakePrint);
 *   jest.mock('expo-sharing', () => jest.requireActual('../../test/sharing').fakeSharing);
 */
export const writtenFiles = new Map<string, string>();
export const printedHtml: string[] = [];

export const fakeFileSystem = {
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create() {}
    write(text: string) {
      writtenFiles.set(this.uri, text);
    }
  },
};

export const fakePrint = {
  printToFileAsync: async ({ html }: { html: string }) => {
    printedHtml.push(html);
    const uri = `file:///cache/print-${printedHtml.length}.pdf`;
    return { uri, numberOfPages: 1 };
  },
};

export const fakeSharing = {
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async (_uri: string, _options?: object) => {}),
};

export function resetSharing() {
  writtenFiles.clear();
  printedHtml.length = 0;
  fakeSharing.shareAsync.mockClear();
  fakeSharing.isAvailableAsync.mockClear();
}

/** A month's statement as the bank answers it: one transfer out, with a description to escape. */
export const STATEMENT = {
  month: '2027-03',
  opening_balance: 1000,
  closing_balance: 987.5,
  total_in: 0,
  total_out: 12.5,
  transactions: [
    {
      id: 7,
      from_account: '1000000001',
      to_account: '1000000002',
      amount: 12.5,
      timestamp: '2027-03-02T10:00:00Z',
      description: '@rent, "March"',
    },
  ],
};
