// The Android project keeps the app's data, the web view's storage with its session token among
// it, out of backups and out of transfers to a new phone.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidBackupProblems, backupProblems } from '../../../scripts/check-android-backup';

/**
 * The paths start from this file's own folder, three levels below the repository root, so the
 * result does not depend on where the test run was started.
 */
const ANDROID = path.join(import.meta.dirname, '..', '..', '..', 'native', 'android');
const main = path.join(ANDROID, 'app', 'src', 'main');
/**
 * Both files are read while the module loads, because the table of cases below builds its changed
 * copies from them. A missing file fails the whole module before a test runs.
 */
const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
const rules = fs.readFileSync(path.join(main, 'res', 'xml', 'data_extraction_rules.xml'), 'utf8');

describe('Android backups', () => {
  it('are off in the committed project, and its data stays on the phone', () => {
    expect(androidBackupProblems(ANDROID)).toEqual([]);
  });

  // Each a change to the committed files, and what it lets out.
  it.each<[string, string, string, RegExp]>([
    ['backups turned on', manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"'), rules, /allowBackup is "true"/],
    ['backups on by default', manifest.replace('android:allowBackup="false"', ''), rules, /allowBackup is absent/],
    ['no extraction rules', manifest.replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''), rules, /dataExtractionRules is absent/],
    ['rules naming no file', manifest.replace('@xml/data_extraction_rules', '@xml/gone'), rules, /names no file of res\/xml: "@xml\/gone"/],
    ['no rules for transfers', manifest, rules.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''), /no <device-transfer> rules/],
    ['the web view\'s folder included', manifest, rules.replace('<cloud-backup>', '<cloud-backup><include domain="root" path="app_webview" />'), /<cloud-backup> includes data/],
    ['root left in a transfer', manifest, rules.replace(/(<device-transfer>[\s\S]*?)<exclude domain="root" path="." \/>/, '$1'), /<device-transfer> does not exclude all of root$/],
    ['an exclusion in a comment', manifest, rules.replace('<exclude domain="sharedpref" path="." />', '<!-- <exclude domain="sharedpref" path="." /> -->'), /does not exclude all of sharedpref/],
  ])('are caught when %s', (_, changedManifest, changedRules, problem) => {
    // `replace` returns its text unchanged when it finds nothing, so a reworded manifest or rules
    // file would leave a case checking the committed project. This makes such a case fail at its
    // cause.
    expect(changedManifest === manifest && changedRules === rules).toBe(false);
    const problems = backupProblems(changedManifest, (name) => (name === 'data_extraction_rules' ? changedRules : undefined));
    // One matching problem is enough, since a single change may raise several. The joined list is
    // the failure message, so a near miss shows what was reported instead.
    expect(problems.some((p) => problem.test(p)), problems.join('\n')).toBe(true);
  });
});
