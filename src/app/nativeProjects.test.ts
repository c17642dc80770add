// @vitest-environment jsdom
// The committed Android and iOS projects: what the phones read from them at install and run
// time must agree with the app (its id, version, link scheme and site) and carry every
// permission text.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../../capacitor.config';
import { APP_VERSION, readConfig } from '../config';
import { LINK_HOST, LINK_SCHEME } from '../platform/deeplinks/linkData';

/**
 * Two levels up from this module's folder (src/app), so the paths below resolve the same whatever
 * directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * `DOMParser` comes from the jsdom environment chosen at the top. Malformed XML does not throw
 * here: it yields an error document, so the fault shows later as values that are not found.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** The values of an XML property list. */
function plist(path: string): { [key: string]: Plist } {
  const value = (node: Element): Plist => {
    switch (node.tagName) {
      case 'dict': {
        const out: { [key: string]: Plist } = {};
        const children = [...node.children];
        // A property list dictionary is a flat run of key, value, key, value. With two entries
        // there are four children: child 0 names child 1, then child 2 names child 3. Stepping by
        // one would read values as keys.
        for (let i = 0; i < children.length; i += 2) out[children[i].textContent ?? ''] = value(children[i + 1]);
        return out;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      // Strings end here, and so does every other scalar: an `<integer>` of 5 comes back as the
      // text "5", so expectations on numbers must compare with text.
      default:
        return node.textContent ?? '';
    }
  };
  // The child selector takes the top dictionary, not one nested in an array or another dictionary.
  // This `root` hides the module's path of the same name only inside this function; `read` still
  // uses the path.
  const root = xml(path).querySelector('plist > dict');
  if (!root) throw new Error(`${path} holds no dictionary`);
  return value(root) as { [key: string]: Plist };
}

/** The entries of an iOS .strings table. */
function stringsTable(path: string): Record<string, string> {
  // Takes one entry per line, which must end in its semicolon; comments and lines of another shape
  // are skipped silently. Escapes such as \" stay as written, and of two entries with one key the
  // last wins.
  return Object.fromEntries([...read(path).matchAll(/^"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]));
}

/**
 * Attributes written `android:name` must be looked up by this namespace with `getAttributeNS`; the
 * prefix is only the manifest's local shorthand for it.
 */
const A = 'http://schemas.android.com/apk/res/android';
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const androidStrings = Object.fromEntries(
  [...xml('android/app/src/main/res/values/strings.xml').querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]),
);
/** A manifest value, with a @string/ reference looked up. */
const resolved = (value: string | null) => (value?.startsWith('@string/') ? androidStrings[value.slice(8)] : value);
const gradle = read('android/app/build.gradle');
const info = plist('ios/App/App/Info.plist');
const entitlements = plist('ios/App/App/App.entitlements');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

describe('both phones', () => {
  it('carry the app id and version of the build settings', () => {
    expect(capacitor.appId).toBe(readConfig({}).ANDROID_PACKAGE);
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`);
    expect(gradle).toContain(`versionName "${APP_VERSION}"`);
    // With the g flag `match` returns whole matches, not the captured ids. Comparing with an array
    // of two therefore fails if one assignment differs, is missing or is added, where a
    // `toContain` would pass on a single correct one.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitor.appId};`));
    expect(pbxproj.match(/MARKETING_VERSION = ([\d.]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${APP_VERSION};`));
    expect([androidStrings.app_name, info.CFBundleDisplayName]).toEqual([capacitor.appName, capacitor.appName]);
  });
});

describe('Android', () => {
  // Keeps only the filters that answer to a VIEW action, so an activity's other filters, such as a
  // launcher entry, cannot satisfy a link check.
  const viewFilters = [...manifest.querySelectorAll('activity > intent-filter')].filter((f) =>
    [...f.querySelectorAll('action')].some((a) => a.getAttributeNS(A, 'name') === 'android.intent.action.VIEW'),
  );
  const filterFor = (scheme: string) =>
    viewFilters.find((f) => [...f.querySelectorAll('data')].some((d) => resolved(d.getAttributeNS(A, 'scheme')) === scheme));

  it.each([
    ['the app scheme', LINK_SCHEME, undefined, null],
    ['the link site', 'https', LINK_HOST, 'true'],
  ])('opens links of %s from a browser', (_case, scheme, host, autoVerify) => {
    const filter = filterFor(scheme);
    // Fails with the scheme's name before the optional chaining below turns a missing filter into
    // less telling mismatches.
    expect(filter, `no VIEW filter for ${scheme}`).toBeDefined();
    const categories = [...(filter?.querySelectorAll('category') ?? [])].map((c) => c.getAttributeNS(A, 'name'));
    expect(categories).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']));
    // Looks at the filter's first `<data>` element only, so the host has to stand there. The app
    // scheme's row gives no host and skips this.
    if (host) expect(filter?.querySelector('data')?.getAttributeNS(A, 'host')).toBe(host);
    // Verified app links: the system opens the app without asking which app should.
    expect(filter?.getAttributeNS(A, 'autoVerify') ?? null).toBe(autoVerify);
  });

  it('asks for location, camera and notifications, and uses the network', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => p.getAttributeNS(A, 'name'));
    // Both sides are sorted, so order in the manifest is free, but the list is exact: a permission
    // added there fails until it is added here too.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
  });

  it('takes the Facebook keys from build settings, not from the repository', () => {
    // Values are kept raw, not passed through `resolved`: the test is about the reference itself,
    // whose string does not exist in strings.xml.
    const meta = Object.fromEntries([...manifest.querySelectorAll('application > meta-data')].map((m) => [m.getAttributeNS(A, 'name'), m.getAttributeNS(A, 'value')]));
    expect(meta['com.facebook.sdk.ApplicationId']).toBe('@string/facebook_app_id');
    expect(meta['com.facebook.sdk.ClientToken']).toBe('@string/facebook_client_token');
    expect(androidStrings).not.toHaveProperty('facebook_app_id');
    // `resValue` generates the string resource during the build, which is what the manifest's
    // reference then finds.
    expect(gradle).toMatch(/resValue "string", "facebook_app_id", setting\('FACEBOOK_APP_ID'\)/);
  });
});

describe('iOS', () => {
  it('opens links of the app scheme and, as universal links, of the link site', () => {
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain(LINK_SCHEME);
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${LINK_HOST}`]);
    // As with the ids above, exactly two assignments are expected; a build configuration without
    // one would be signed without the associated domain.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
  });

  it('is set up for push and takes the Facebook keys from build settings', () => {
    expect(entitlements['aps-environment']).toBe('development');
    expect(info.UIBackgroundModes).toContain('remote-notification');
    // Xcode replaces `$(NAME)` with the build setting of that name, so the committed file must
    // hold the placeholders literally.
    expect([info.FacebookAppID, info.FacebookClientToken]).toEqual(['$(FACEBOOK_APP_ID)', '$(FACEBOOK_CLIENT_TOKEN)']);
  });

  const usage = ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
  const english = stringsTable('ios/App/App/en.lproj/InfoPlist.strings');

  it.each(usage)('explains %s in English, the same in Info.plist as in its English table', (key) => {
    // Demands a real sentence: the fixed opening name, a space, at least 20 more characters and a
    // closing full stop.
    expect(info[key]).toMatch(/^Folvane .{20,}\.$/);
    expect(english[key]).toBe(info[key]);
  });

  it.each(['id', 'ms'])('explains every permission in the %s table, which the app ships', (language) => {
    const table = stringsTable(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    expect(Object.keys(table).sort()).toEqual([...usage].sort());
    // A text copied over from the English table without translation fails here.
    for (const key of usage) expect(table[key]).not.toBe(english[key]);
    // A table on disk reaches the app only if the Xcode project refers to it.
    expect(pbxproj).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    expect(info.CFBundleLocalizations).toContain(language);
  });
});
