// The committed Android shell keeps the app's data on the phone: no backup
// to the cloud and no transfer to a new phone, where the WebView's storage
// (medications, the taken log, reminder titles) and the preferences would go.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = resolve(import.meta.dirname, '../android/app/src/main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];

describe('the Android shell', () => {
  it('allows no backup on any Android version', () => {
    expect(attribute('allowBackup')).toBe('false');
    expect(attribute('fullBackupContent')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'leaves the WebView storage, files, databases and preferences out of a %s',
    (section) => {
      const rules = attribute('dataExtractionRules');
      expect(rules).toMatch(/^@xml\//);
      const xml = readFileSync(join(main, 'res/xml', `${rules!.slice('@xml/'.length)}.xml`), 'utf8');
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      expect(body).not.toMatch(/<include\b/);
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\."/g)].map((m) => m[1]);
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    },
  );
});
