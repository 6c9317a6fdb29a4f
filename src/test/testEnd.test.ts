/**
 * The end of every test: what a screen still has to do when its test ends either lands inside
 * the test (a list's batched redraw) or fails that test with React's act warning, on an idle
 * machine as on a busy one; nothing lands after the test. Checked by running a fixture file of
 * such tests under the same Jest set-up.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

type Outcome = { title: string; status: string; failureMessages: string[] };

function runFixture(): Promise<{ outcomes: Outcome[]; fileMessage: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'test-end-'));
  const output = path.join(dir, 'result.json');
  const config = {
    rootDir: ROOT,
    preset: 'jest-expo',
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    testMatch: ['<rootDir>/src/test/fixtures/lateWork.fixture.tsx'],
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS Jest config
    transformIgnorePatterns: require(path.join(ROOT, 'jest.config.js')).projects[0]
      .transformIgnorePatterns,
  };
  const args = [
    path.join(ROOT, 'node_modules/jest/bin/jest.js'),
    '--config',
    JSON.stringify(config),
    '--runInBand',
    '--json',
    '--outputFile',
    output,
  ];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { cwd: ROOT, env: { ...process.env, CI: '1' } }, () => {
      try {
        const result = JSON.parse(readFileSync(output, 'utf8'));
        const [file] = result.testResults;
        resolve({ outcomes: file.assertionResults, fileMessage: file.message });
      } catch (error) {
        reject(error);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

/** Each test of the fixture, and how it must end. */
const EXPECTED: [title: string, status: 'failed' | 'passed'][] = [
  ['a delay of the screen still to run', 'failed'],
  ['an answer that arrived and was not waited for', 'failed'],
  ['a spy on console.error does not hide the warning', 'failed'],
  ['the list redraw due when the test ends runs inside it', 'passed'],
  ['the saved user still being restored by an auth state of its own lands inside it', 'passed'],
  ['a test that waits for what its screen does', 'passed'],
];

test('a test fails with the act warning when its screen still has work to do, and only then; nothing lands after it', async () => {
  const { outcomes, fileMessage } = await runFixture();
  expect(
    outcomes.map(({ title, status, failureMessages }) => [
      title,
      status,
      failureMessages.some((message) => message.includes('not wrapped in act(...)')),
    ]),
  ).toEqual(EXPECTED.map(([title, status]) => [title, status, status === 'failed']));
  expect(fileMessage).not.toContain('outside a test');
}, 120_000);
