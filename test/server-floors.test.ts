// The server's floors as eslint.config.js holds them: imports go down the floors, the routes reach storage
// only through its interface, and the server reads nothing of the application but its record types.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { projectPath } from '../server/project-files.js';

/**
 * Runs from the project's root, so that its configuration is found and the files named in the
 * cases fall under the right floors.
 */
const eslint = new ESLint({ cwd: projectPath('.') });

/** The floor rule's messages for a module at `file` that makes one import. */
async function refusals(file: string, statement: string): Promise<string[]> {
  // Lints the text as if it stood at that path, without reading any file there. Every case imports
  // under the name "used", so the one added line makes use of it whether it is a value or a type.
  const [result] = await eslint.lintText(`${statement}\nexport type Used = typeof used;\n`, {
    filePath: join(projectPath('.'), file),
  });
  // Complaints of other rules are dropped, so an empty list means only that the floor rule stayed
  // silent.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

describe("the server's floors", () => {
  // Each row gives a path, an import and the part of the message that tells which restriction
  // applied: the order of the floors, the Store interface, or the application's own modules.
  it.each([
    [
      'storage reading a route',
      'server/storage/places.ts',
      "import { answers as used } from '../routes/record-schemas.js';",
      /stands below/,
    ],
    [
      'the trail running the demo',
      'server/trail/import.ts',
      "import { prepareDemo as used } from '../demo/setup.js';",
      /stands below/,
    ],
    [
      'the guide, deeper down, reading a route',
      'server/trail/guide/pages.ts',
      "import { noQuery as used } from '../../routes/schemas.js';",
      /stands below/,
    ],
    [
      'the settings reading the geometry',
      'server/settings.ts',
      "import { distanceKm as used } from './geometry.js';",
      /stands below/,
    ],
    [
      'a route opening the store itself',
      'server/routes/places.ts',
      "import { openStore as used } from '../storage/open-store.js';",
      /Store interface/,
    ],
    [
      'the social half reading a store of its own',
      'server/social/outbox.ts',
      "import { openSqliteStore as used } from '../storage/sqlite-store.js';",
      /Store interface/,
    ],
    [
      'a module reading the application',
      'server/records/to-wire.ts',
      "import { dayjs as used } from '../../src/utils/dates.js';",
      /never imports the application/,
    ],
    [
      "the application's record types, even as types",
      'server/news/news.ts',
      "import type { Place as used } from '../../src/models/records.js';",
      /never imports the application/,
    ],
  ])('refuses %s', async (_case, file, statement, message) => {
    // Expects exactly one message: an import caught twice would fail as well as one let through.
    expect(await refusals(file, statement)).toEqual([expect.stringMatching(message)]);
  });

  // The counterparts of the refusals, some of them close neighbours: server/routes/places.ts may
  // import store.js though not open-store.js, and the guide may read the geometry that the
  // settings may not. They show that the rule is no wider than intended.
  it.each([
    [
      'a route reading the Store interface',
      'server/routes/places.ts',
      "import type { Store as used } from '../storage/store.js';",
    ],
    [
      'the wire contract',
      'server/records/to-wire.ts',
      "import { placeSchema as used } from '../../contract/records.js';",
    ],
    [
      'the trail reading the geometry',
      'server/trail/guide/guide.ts',
      "import { lineRuler as used } from '../../geometry.js';",
    ],
    [
      'a floor reading its own',
      'server/routes/users.ts',
      "import { decodePhoto as used } from './checkin-photo.js';",
    ],
    ['the app reading the demo', 'server/app.ts', "import { prepareDemo as used } from './demo/setup.js';"],
    [
      'a test reading the tests’ helpers',
      'server/storage/store.test.ts',
      "import { startTempApp as used } from '../testing/temp-app.js';",
    ],
  ])('takes %s', async (_case, file, statement) => {
    expect(await refusals(file, statement)).toEqual([]);
  });
});
