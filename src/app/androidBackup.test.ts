/// <reference types="node" />
// The Android app's backups leave out the preference store, where the report's name and town are.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const res = (path: string) => readFileSync(new URL(`../../android/app/src/main/${path}`, import.meta.url), 'utf8');

describe('Android backups', () => {
  it('name both rule files, and each leaves out the preference store everywhere it applies', () => {
    const manifest = res('AndroidManifest.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const exclude = '<exclude domain="sharedpref" path="CapacitorStorage.xml" />';
    const extraction = res('res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) expect(new RegExp(`<${part}>\\s*${exclude}\\s*</${part}>`).test(extraction), part).toBe(true);
    expect(res('res/xml/backup_rules.xml')).toMatch(new RegExp(`<full-backup-content>\\s*${exclude}\\s*</full-backup-content>`));
  });
});
