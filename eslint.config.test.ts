/**
 * @jest-environment node
 *
 * The import rules of eslint.config.js: each layer refuses what lies above it, and the web
 * build's first download refuses the icon font. Linted as text under the path named.
 */
import { ESLint } from 'eslint';

// The configuration is handed over as an object: ESLint's own loading of the file uses a dynamic
// import, which Jest's module system does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./eslint.config.js');
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

test.each([
  ['src/theme/x.ts', "import { formatMoney } from '../lib/money';"],
  ['src/lib/x.ts', "import { logError } from '../platform/errorLog';"],
  ['src/lib/x.ts', "export { useAuth } from '../services/auth';"],
  ['src/platform/x.ts', "import type { ScreenKey } from '../app/types';"],
  ['src/platform/x.ts', "import { Header } from '../widgets/Header';"],
  ['src/widgets/x.tsx', "import type { ScreenKey } from '../app/types';"],
  ['src/widgets/x.tsx', "import { useAuth } from '../services/auth';"],
  ['src/widgets/x.tsx', "import { LoginScreen } from '../screens/auth/LoginScreen';"],
  [
    'src/screens/auth/WelcomeScreen.tsx',
    "import FontAwesome from '@expo/vector-icons/FontAwesome';",
  ],
  ['src/screens/auth/LoginScreen.tsx', "import { CustomButton } from '../../widgets';"],
  ['src/screens/auth/RegisterScreen.tsx', "import { ErrorView } from '../../widgets/StateViews';"],
  ['src/app/ErrorBoundary.tsx', "import { CustomButton } from '../widgets/CustomButton';"],
  ['src/app/onDemand.tsx', "import { FontAwesome } from '@expo/vector-icons';"],
  ['src/screens/auth/LoginScreen.tsx', "import { Icon } from '../../widgets/Icon';"],
  [
    'src/screens/auth/WelcomeScreen.tsx',
    "import createIconSet from '@expo/vector-icons/createIconSet';",
  ],
  // The whole sets, anywhere in src/, layers included.
  ['src/screens/home/x.tsx', "import FontAwesome from '@expo/vector-icons/FontAwesome';"],
  ['src/widgets/x.tsx', "import { Ionicons } from '@expo/vector-icons';"],
  ['src/app/x.tsx', "import MaterialIcons from '@expo/vector-icons/MaterialIcons';"],
])('%s may not: %s', async (filePath, code) => {
  expect(await restricted(filePath, code)).toHaveLength(1);
});

test.each([
  ['src/lib/x.ts', "import { COLORS } from '../theme';"],
  ['src/platform/x.ts', "import { COLORS } from '../theme';"],
  ['src/widgets/x.tsx', "import { useBackButton } from '../platform/backButton';"],
  ['src/screens/auth/LoginScreen.tsx', "import { TextButton } from '../../widgets/TextButton';"],
  ['src/screens/home/x.tsx', "import { Icon } from '../../widgets/Icon';"],
  ['src/widgets/Icon.tsx', "import createIconSet from '@expo/vector-icons/createIconSet';"],
  ['src/app/x.tsx', "import { CardsScreen } from '../screens/cards/CardsScreen';"],
])('%s may: %s', async (filePath, code) => {
  expect(await restricted(filePath, code)).toEqual([]);
});
