// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lintSource, type AllowlistEntry } from '../lint/lintSource.mjs';

const BOUNDARY = 'virelo/import-boundaries';

async function boundaryMessages(file: string, text: string, allowlist: AllowlistEntry[] = []): Promise<string[]> {
  const messages = await lintSource(file, text, { allowlist });
  const others = messages.filter((message) => message.ruleId !== BOUNDARY);
  // A planted file must fail on the boundary alone, so a parse error cannot pass for a verdict.
  expect(others).toEqual([]);
  return messages.map((message) => message.message);
}

describe('import boundaries', () => {
  it.each([
    ['core → pages', 'src/core/planted.ts', "import { HomePage } from '../pages/home/HomePage';\nvoid HomePage;"],
    [
      'core → connection',
      'src/core/commands/planted.ts',
      "import type { Profile } from '../../connection/profileStore';\nexport type P = Profile;",
    ],
    ['core → app', 'src/core/planted.ts', "export * from '../app/useStore';"],
    ['core → pages', 'src/core/planted.ts', "export const load = () => import('../pages/settings/SettingsPage');"],
    ['core → pages', 'src/core/planted.ts', "export type Mode = import('../pages/home/homeRecords').RoutingMode;"],
    ['contract → core', 'src/core/contract/planted.ts', "export { createBridge } from '../bridge';"],
    [
      'emulator → pages',
      'emulator/planted.ts',
      "import { ProfilesPage } from '../src/pages/profiles/ProfilesPage';\nvoid ProfilesPage;",
    ],
    [
      'emulator → core',
      'emulator/core/planted.ts',
      "import { createBridge } from '../../src/core/bridge';\nvoid createBridge;",
    ],
    ['connection → app', 'src/connection/planted.ts', "import { useStore } from '../app/useStore';\nvoid useStore;"],
    [
      'app → pages',
      'src/app/controls/planted.tsx',
      "import { HomePage } from '../../pages/home/HomePage';\nvoid HomePage;",
    ],
    ['pages → frame', 'src/pages/home/planted.tsx', "import { PageView } from '../../app/PageView';\nvoid PageView;"],
    ['i18n → core', 'src/i18n/planted.ts', "import { createBridge } from '../core/bridge';\nvoid createBridge;"],
    [
      'core → test support',
      'src/core/planted.ts',
      "import { createFakeCore } from '../../test/fakeCore';\nvoid createFakeCore;",
    ],
    [
      'connection → emulator',
      'src/connection/planted.ts',
      "import { createEmulator } from '../../emulator/createEmulator';\nvoid createEmulator;",
    ],
  ])('%s: fails in %s', async (arrow, file, text) => {
    const messages = await boundaryMessages(file, text);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`Wrong-way import ${arrow}`);
  });

  it.each([
    ['emulator/planted.ts', "import type { Profile } from '../src/core/contract/profiles';\nexport type P = Profile;"],
    ['emulator/planted.ts', "import type { Profile } from '../src/core/contract';\nexport type P = Profile;"],
    ['emulator/planted.ts', "import { findChromium } from '../scripts/find-chromium.mjs';\nvoid findChromium;"],
    ['src/core/planted.ts', "import type { Profile } from './contract/profiles';\nexport type P = Profile;"],
    ['src/connection/planted.ts', "import { createStore } from '../core/store';\nvoid createStore;"],
    ['src/pages/home/planted.tsx', "import { Button } from '../../app/controls/Button';\nvoid Button;"],
    ['src/pages/home/planted.ts', "import { exitGroupsOf } from '../profiles/exitGroups';\nvoid exitGroupsOf;"],
    ['src/app/PageView.tsx', "export const load = () => import('../pages/settings/SettingsPage');"],
    ['src/core/planted.test.ts', "import { createFakeCore } from '../../test/fakeCore';\nvoid createFakeCore;"],
    ['e2e/planted.spec.ts', "import { HomePage } from '../src/pages/home/HomePage';\nvoid HomePage;"],
    ['src/core/planted.ts', "import { useEffect } from 'react';\nvoid useEffect;"],
  ])('%s: %s passes', async (file, text) => {
    expect(await boundaryMessages(file, text)).toEqual([]);
  });

  describe('allowlist', () => {
    const allowlist = [{ file: 'src/core/planted.ts', imports: 'src/pages/home/homeRecords' }];
    const listed = "import type { X } from '../pages/home/homeRecords';\nexport type Y = X;";

    it('tolerates a listed wrong-way import, but only in the listed file', async () => {
      expect(await boundaryMessages('src/core/planted.ts', listed, allowlist)).toEqual([]);
      const elsewhere = await boundaryMessages('src/core/other.ts', listed, allowlist);
      expect(elsewhere).toEqual([expect.stringContaining('Wrong-way import core → pages')]);
    });

    it('fails on an entry whose import is gone, so the list only shrinks', async () => {
      const messages = await boundaryMessages('src/core/planted.ts', 'export const x = 1;', allowlist);
      expect(messages).toEqual([expect.stringContaining('no wrong-way import of it is left')]);
    });

    it('does not let an entry cover a different wrong-way import of the same file', async () => {
      const text = "import type { X } from '../pages/home/otherRecords';\nexport type Y = X;";
      const messages = await boundaryMessages('src/core/planted.ts', text, allowlist);
      expect(messages).toHaveLength(2);
      expect(messages).toContainEqual(expect.stringContaining('Wrong-way import core → pages'));
      expect(messages).toContainEqual(expect.stringContaining('no wrong-way import of it is left'));
    });
  });
});
