/*
 * Lints a set of made-up source snippets, each under a pretended path, together with the project's
 * own tree, and checks what the linter said about them. One lintLayers call, made before the first
 * case, does all the work; the cases after it only read the shared report. Snippets and messages
 * are paired purely by position: the refused rows go in first, the allowed rows after them, and
 * each case looks up its own index. A refused row must give a single message with the expected
 * words, an allowed row none. The last case uses no snippet and reads the report's lists for the
 * tree.
 */
import { type LintReport, lintLayers } from './testing/node/layerLint';

// What each layer may import is checked by the linter (eslint.config.js, lint/layerImports.js).
// These cases lint a line of code as if it stood in a file of each layer, so a loosened row of
// the table shows up here, and then lint the whole tree.
// [case, file it stands in, code, what the refusal says]
const REFUSED: [string, string, string, string][] = [
  [
    'a screen importing the image picker',
    'src/ui/Example.tsx',
    "import { launchCameraAsync } from 'expo-image-picker';",
    "not 'expo-image-picker'",
  ],
  [
    'a screen importing the secure store',
    'src/ui/Example.tsx',
    "import * as SecureStore from 'expo-secure-store';",
    "not 'expo-secure-store'",
  ],
  [
    'a screen requiring the secure store',
    'src/ui/Example.tsx',
    "export const store = require('expo-secure-store');",
    "not 'expo-secure-store'",
  ],
  [
    'a screen loading the secure store on demand',
    'src/ui/Example.tsx',
    "export const load = () => import('expo-secure-store');",
    "not 'expo-secure-store'",
  ],
  [
    'a screen deep-importing a controller file',
    'src/ui/Example.tsx',
    "import { AppController } from '../app_controller/AppController';",
    'src/app_controller is entered through its index',
  ],
  [
    'a screen deep-importing the sending part',
    'src/ui/Example.tsx',
    "import { goesByItself } from '../app_controller/sending/retryPolicy';",
    'src/app_controller is entered through its index',
  ],
  [
    'a screen importing the backend client',
    'src/ui/Example.tsx',
    "import { MobileApiClient } from '../api_client';",
    "not '../api_client'",
  ],
  [
    'a screen importing a device facility',
    'src/ui/Example.tsx',
    "import { memoryPreferenceStore } from '../platform';",
    'only types from src/platform',
  ],
  [
    'a screen importing a device facility past the index',
    'src/ui/Example.tsx',
    "import type { HttpClient } from '../platform/http';",
    'src/platform is entered through its index',
  ],
  [
    'a screen importing the test renderer',
    'src/ui/Example.tsx',
    "import { renderApp } from '../testing/renderApp';",
    'Production code never imports',
  ],
  [
    'the controller importing test fakes',
    'src/app_controller/example.ts',
    "import { RecordingHttpClient } from '../testing/fakes';",
    'Production code never imports',
  ],
  [
    'a device facility passing test fakes on',
    'src/platform/example.ts',
    "export * from '../testing/fakes';",
    'Production code never imports',
  ],
  [
    'the client importing the devserver',
    'src/api_client/example.ts',
    "import { startServer } from '../../devserver/server';",
    'Production code never imports',
  ],
  [
    'the entry point importing the devserver',
    'src/example.ts',
    "import '../devserver/cli';",
    'Production code never imports',
  ],
  [
    'a record importing a platform value',
    'src/models/example.ts',
    "import { systemClock } from '../platform';",
    'only types from src/platform',
  ],
  [
    'a record importing React Native',
    'src/models/example.ts',
    "import { Platform } from 'react-native';",
    "not 'react-native'",
  ],
  [
    'a record importing the controller',
    'src/models/example.ts',
    "import { createApp } from '../app_controller';",
    "not '../app_controller'",
  ],
  [
    'the client importing React Native',
    'src/api_client/example.ts',
    "import { Platform } from 'react-native';",
    "not 'react-native'",
  ],
  [
    'the client importing a part of React Native',
    'src/api_client/example.ts',
    "import { URL } from 'react-native/Libraries/Blob/URL';",
    "not 'react-native'",
  ],
  [
    'the client importing the controller',
    'src/api_client/example.ts',
    "import { createApp } from '../app_controller';",
    "not '../app_controller'",
  ],
  [
    'a device facility importing Paper',
    'src/platform/example.ts',
    "import { Button } from 'react-native-paper';",
    "not 'react-native-paper'",
  ],
  [
    'a device facility importing the client',
    'src/platform/example.ts',
    "import { ApiError } from '../api_client';",
    "not '../api_client'",
  ],
  [
    'a device facility importing a record past the index',
    'src/platform/example.ts',
    "import { Instant } from '../models/Instant';",
    'src/models is entered through its index',
  ],
  [
    'the controller importing a screen',
    'src/app_controller/example.ts',
    "import { AppShell } from '../ui/KelvaraMobileApp';",
    "not '../ui/KelvaraMobileApp'",
  ],
  [
    'the controller importing React',
    'src/app_controller/example.ts',
    "import { useState } from 'react';",
    "not 'react'",
  ],
  [
    'the controller importing a device facility past the index',
    'src/app_controller/sending/example.ts',
    "import { systemClock } from '../../platform/clock';",
    'src/platform is entered through its index',
  ],
  [
    'a file in a folder the table has no row for',
    'src/extras/example.ts',
    'export const x = 1;',
    'is in no row of the layer table',
  ],
];

/**
 * Three columns are enough here, since the expected result is the same for each row: no message.
 * Imports joined by \n are linted as one snippet, so a single refused import among them fails the
 * whole row. Several rows sit just across a border from a refused one: a screen may take `type
 * PickedImage` from '../platform' but not the value memoryPreferenceStore, while a screen's test
 * file may take that value, even past the index.
 */
const ALLOWED: [string, string, string][] = [
  [
    'a screen importing React, React Native, Paper, safe areas and icons',
    'src/ui/Example.tsx',
    "import { useState } from 'react';\nimport { View } from 'react-native';\nimport { Button } from 'react-native-paper';\nimport { useSafeAreaInsets } from 'react-native-safe-area-context';\nimport MaterialIcons from '@expo/vector-icons/MaterialIcons';",
  ],
  [
    'a screen importing the controller and the types of records and facilities',
    'src/ui/Example.tsx',
    "import { createApp, type AppControllerView } from '../app_controller';\nimport type { Instant } from '../models';\nimport { type PickedImage } from '../platform';",
  ],
  ['a screen importing a screen', 'src/ui/Example.tsx', "import { CardRow } from './CardRow';"],
  [
    'the controller importing the client, facilities and records',
    'src/app_controller/example.ts',
    "import { ApiError } from '../api_client';\nimport { systemClock } from '../platform';\nimport { Instant } from '../models';",
  ],
  [
    'the sending part importing facilities and the controller',
    'src/app_controller/sending/example.ts',
    "import { systemClock } from '../../platform';\nimport { AppController } from '../AppController';",
  ],
  [
    'the client importing facilities and records',
    'src/api_client/example.ts',
    "import { encodeBase64 } from '../platform';\nimport { Instant } from '../models';\nimport { ApiError } from './ApiError';",
  ],
  [
    'a device facility importing device modules, the pixel decoder and records',
    'src/platform/example.ts',
    "import { File } from 'expo-file-system';\nimport { useShareIntent } from 'expo-share-intent';\nimport * as Notifications from 'expo-notifications';\nimport NetInfo from '@react-native-community/netinfo';\nimport { AppState } from 'react-native';\nimport { decode } from 'jpeg-js';\nimport { Instant } from '../models';\nexport const x = require('expo-crypto');",
  ],
  [
    'a record importing another record and a facility type',
    'src/models/example.ts',
    "import { Instant } from './Instant';\nimport type { Clock } from '../platform';",
  ],
  [
    'the entry point importing the root, the controller and facilities',
    'src/example.ts',
    "import { registerRootComponent } from 'expo';\nimport { registerPlugins } from './platform';\nexport const ui = require('./ui') as typeof import('./ui');\nexport const app = require('./app_controller') as typeof import('./app_controller');",
  ],
  [
    'a test of a screen building the app from fakes',
    'src/ui/Example.test.tsx',
    "import { memoryPreferenceStore } from '../platform/preferenceStore';\nimport { RecordingHttpClient } from '../testing/fakes';",
  ],
  [
    'a test helper reaching any layer and the devserver',
    'src/testing/example.ts',
    "import { AppShell } from '../ui/KelvaraMobileApp';\nimport { startServer } from '../../devserver/server';",
  ],
];

// 120 000 ms is two minutes. Jest applies this limit to hooks as well as cases, and its usual five
// seconds could cut off the beforeAll below, where the whole linting run takes place.
jest.setTimeout(120_000);

describe('the layers', () => {
  // Filled once by beforeAll and only read afterwards. It is still unset while Jest collects the
  // cases, so the it.each tables below cannot be built from it; they carry an index and look the
  // messages up when the case runs.
  let report: LintReport;

  beforeAll(async () => {
    // The order here fixes the numbering the cases rely on: with 27 refused and 11 allowed rows,
    // refused ones take 0 to 26 and allowed ones 27 to 37. The case name is skipped, and the
    // fourth column of a refused row is simply not read, so both row shapes fit the same
    // destructuring.
    const fixtures = [...REFUSED, ...ALLOWED].map(([, filePath, code]) => ({ filePath, code: `${code}\n` }));
    // One run serves all the cases. If it rejects, the hook fails and the cases fail with it, so a
    // linter that cannot start never looks like a pass.
    report = await lintLayers(fixtures);
  });

  // The row's own index is added as a fifth value, because the report knows a snippet only by its
  // place. `as const` keeps each row a tuple, so the callback's parameters get their separate
  // types instead of one union.
  it.each(REFUSED.map((row, index) => [...row, index] as const))('refuse %s', (_case, _file, _code, says, index) => {
    const messages = report.fixtures[index];
    // Exactly one: an empty list means the import has become permitted, and a second message means
    // the snippet is reported for something besides the border it is meant to show.
    expect(messages).toHaveLength(1);
    // A part of the message is enough, so the wording around it can change without touching the
    // table. It still ties the refusal to the expected reason, not just to some complaint.
    expect(messages[0]).toContain(says);
  });

  // Allowed rows follow the refused ones in the fixtures, hence the offset: the first allowed row
  // reads index 27 + 0 = 27. Taking it from REFUSED.length keeps the lookup right when refused
  // rows are added or removed.
  it.each(ALLOWED.map((row, index) => [...row, REFUSED.length + index] as const))(
    'allow %s',
    (_case, _file, _code, index) => {
      // An index outside the report gives undefined, which does not equal an empty list, so a
      // snippet that got no result fails here too.
      expect(report.fixtures[index]).toEqual([]);
    },
  );

  it('hold for every production file of the tree', () => {
    // Checked before the tree's messages, because a file left unchecked would add nothing to them
    // and an empty list would then prove less than it seems to.
    expect(report.unchecked).toEqual([]);
    expect(report.tree).toEqual([]);
  });
});
