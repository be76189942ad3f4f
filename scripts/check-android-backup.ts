// Tells whether the Android project keeps the app's data out of backups and out of transfers to a
// new phone: the web view's storage holds the session token, valid for 90 days. The manifest must
// turn backups off, and its data extraction rules (Android 12 and later, where turning backups
// off no longer stops a device-to-device transfer) must exclude every domain of the app's data
// from both and include nothing. Run by `npm run cap:check`; the unit tests run it too.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every domain of the app's own data, the web view's (under root) included. */
export const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

export const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The value of the attribute android:`name` in a tag's text. */
export function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\bandroid:${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/**
 * What lets the app's data out, one line each; empty when nothing does. `rules` gives the text of
 * res/xml/<name>.xml, or undefined when there is no such file.
 */
export function backupProblems(manifest: string, rules: (name: string) => string | undefined): string[] {
  const application = /<application\b[^>]*>/.exec(withoutComments(manifest))?.[0];
  if (!application) return ['the manifest has no <application> element'];
  const problems: string[] = [];
  const allow = attribute(application, 'allowBackup');
  if (allow !== 'false') problems.push(`android:allowBackup is ${allow === undefined ? 'absent (backups on)' : `"${allow}"`}, not "false"`);

  const ref = attribute(application, 'dataExtractionRules');
  const name = ref === undefined ? undefined : /^@xml\/(\w+)$/.exec(ref)?.[1];
  const text = name === undefined ? undefined : rules(name);
  if (text === undefined) {
    problems.push(ref === undefined ? 'android:dataExtractionRules is absent' : `android:dataExtractionRules names no file of res/xml: "${ref}"`);
    return problems;
  }
  const xml = withoutComments(text);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    if (body === undefined) {
      problems.push(`${name}.xml has no <${section}> rules, so all the app's data goes`);
      continue;
    }
    if (/<include\b/.test(body)) problems.push(`${name}.xml <${section}> includes data`);
    const excluded = new Set(
      [...body.matchAll(/<exclude\b([^>]*)>/g)]
        .filter((m) => /\bpath\s*=\s*"\."/.test(m[1]))
        .map((m) => /\bdomain\s*=\s*"([^"]*)"/.exec(m[1])?.[1]),
    );
    const missing = DATA_DOMAINS.filter((d) => !excluded.has(d));
    if (missing.length) problems.push(`${name}.xml <${section}> does not exclude all of ${missing.join(', ')}`);
  }
  return problems;
}

/** The check on the Android project in `androidDir` (native/android). */
export function androidBackupProblems(androidDir: string): string[] {
  const main = join(androidDir, 'app', 'src', 'main');
  const xmlFile = (name: string) => join(main, 'res', 'xml', `${name}.xml`);
  return backupProblems(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'), (name) =>
    existsSync(xmlFile(name)) ? readFileSync(xmlFile(name), 'utf8') : undefined,
  );
}
