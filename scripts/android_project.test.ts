// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/** The Android project's committed files: what they must say, read as a build would (jsdom for its XML parser). */

const androidNs = 'http://schemas.android.com/apk/res/android';
/**
 * Base folder for the paths given to xml() and for the Java source read further down.
 */
const main = resolve(import.meta.dirname, '../android/app/src/main');

/**
 * DOMParser reports malformed XML as a parsererror element instead of throwing, so the check here
 * stops a broken file from failing later as a missing element.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(resolve(main, path), 'utf8'), 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

/**
 * Looks the attribute up by namespace, so the prefix used in the file does not matter. A missing
 * attribute gives null and fails the comparisons with 'false'.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);

/** Every domain a backup or a device transfer can carry. */
const allDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

describe('Android project', () => {
  it('the manifest turns backups off and names the extraction rules and the network config', () => {
    const application = xml('AndroidManifest.xml').getElementsByTagName('application')[0]!;
    expect({
      allowBackup: attr(application, 'allowBackup'),
      fullBackupContent: attr(application, 'fullBackupContent'),
      dataExtractionRules: attr(application, 'dataExtractionRules'),
      networkSecurityConfig: attr(application, 'networkSecurityConfig'),
    }).toEqual({
      allowBackup: 'false',
      fullBackupContent: 'false',
      dataExtractionRules: '@xml/data_extraction_rules',
      networkSecurityConfig: '@xml/network_security_config',
    });
  });

  it('a change of language or font scale restarts the activity, so both are read afresh', () => {
    const activity = xml('AndroidManifest.xml').getElementsByTagName('activity')[0]!;
    // Confirms that the first activity in the manifest is the one meant before its attributes are
    // judged.
    expect(attr(activity, 'name')).toBe('.MainActivity');
    // Android leaves the changes listed here to the activity and recreates it for others, so
    // language and font scale must not be listed. Splitting on the bar compares whole entries, and
    // finding 'orientation' shows that the list was really read.
    const handled = attr(activity, 'configChanges')!.split('|');
    expect(handled).toContain('orientation');
    expect(handled).not.toContain('locale');
    expect(handled).not.toContain('layoutDirection');
    expect(handled).not.toContain('fontScale');
  });

  it.each(['cloud-backup', 'device-transfer'])('%s excludes every domain and includes nothing', (section) => {
    const rules = xml('res/xml/data_extraction_rules.xml');
    const sections = rules.getElementsByTagName(section);
    expect(sections).toHaveLength(1);
    const block = sections[0]!;
    expect(block.getElementsByTagName('include')).toHaveLength(0);
    const excluded = [...block.getElementsByTagName('exclude')].map((e) => [e.getAttribute('domain'), e.getAttribute('path')]);
    // Both lists are sorted copies, so order in the file is free, while a missing, extra or
    // repeated domain still fails.
    expect(excluded.map(([domain]) => domain).sort()).toEqual([...allDomains].sort());
    expect(excluded.every(([, path]) => path === '.')).toBe(true);
  });

  it('cleartext is refused except for localhost, 127.0.0.1 and 10.0.2.2 without their subdomains', () => {
    const config = xml('res/xml/network_security_config.xml');
    const base = config.getElementsByTagName('base-config');
    expect(base).toHaveLength(1);
    expect(base[0]!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain-config without the attribute counts as permitted here, so its domains land in the
    // list below and have to match it.
    const permitted = [...config.getElementsByTagName('domain-config')].filter((d) => d.getAttribute('cleartextTrafficPermitted') !== 'false');
    // Gives pairs such as ['localhost', 'false']; without includeSubdomains the second value is
    // null and the test fails. The pairs are not sorted, so the order in the file counts.
    const domains = permitted.flatMap((d) => [...d.getElementsByTagName('domain')].map((e) => [e.textContent?.trim(), e.getAttribute('includeSubdomains')]));
    expect(domains).toEqual([
      ['localhost', 'false'],
      ['127.0.0.1', 'false'],
      ['10.0.2.2', 'false'],
    ]);
  });

  it('MainActivity keeps the window out of the recents snapshot before the page is created', () => {
    const source = readFileSync(resolve(main, 'java/app/tavik/journal/MainActivity.java'), 'utf8').replace(/\/\/.*$/gm, '');
    // Takes the text up to the first closing brace indented by four spaces; deeper braces do not
    // end it. If the signature or indentation changes, the result is an empty string and the
    // comparison fails.
    const body = /void onCreate\(Bundle savedInstanceState\) \{([\s\S]*?)\n {4}\}/.exec(source)?.[1] ?? '';
    // Collapsing white space leaves line breaks free but fixes the order of the statements, with
    // the window setting ahead of super.onCreate.
    expect(body.replace(/\s+/g, ' ').trim()).toBe(
      'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) { setRecentsScreenshotEnabled(false); } else { getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE); } super.onCreate(savedInstanceState);',
    );
  });

  it('capacitor.config.ts: the app, the web build, no mixed content and margins kept clear of the system bars', () => {
    expect(config).toEqual({
      appId: 'app.tavik.journal',
      appName: 'Tavik',
      webDir: 'dist',
      android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
    });
  });
});
