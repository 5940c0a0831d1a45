// The phone projects, checked without a phone, Gradle, Xcode or network: a clean copy syncs and
// carries every plugin the app imports, the projects ask for exactly the permissions the screens
// use, every picture they reference exists in its size, and no Firebase key is committed.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Both roots come from the location of this file, so the checks read the same projects whichever
 * folder the test run starts in.
 */
const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const repo = join(client, '..');
const android = join(client, 'android', 'app', 'src', 'main');
const ios = join(client, 'ios', 'App', 'App');

const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Runs at the repository root, so listed paths are relative to it. A non-zero exit throws, which
 * is why the key search at the end calls spawnSync instead: there an exit of 1 is the good result.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, encoding: 'utf8' });

/** Files a fresh clone would hold: the tracked ones and the new ones git does not ignore. */
function cloneFiles(): string[] {
  // With -z names end in a NUL and are not quoted, so spaces and non-ASCII letters survive; the
  // last NUL leaves an empty string after the split, which the filter drops.
  const list = git('ls-files', '-z', '--cached', '--others', '--exclude-standard').split('\0');
  // A file in a merge conflict is listed once per stage, hence the Set. A tracked file deleted
  // from the working tree is still listed, and copying it would fail, hence existsSync.
  return [...new Set(list)].filter((file) => file !== '' && existsSync(join(repo, file)));
}

/** The packages the app's own code imports (tests included: they run in the same bundle tree). */
function importedPackages(): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) {
        for (const [, spec] of read(path).matchAll(/(?:from|import)\s*\(?\s*'([^'.][^']*)'/g)) {
          const parts = spec!.split('/');
          found.add(spec!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!);
        }
      }
    }
  };
  walk(join(client, 'src'));
  return found;
}

/** A package is a Capacitor plugin when its package.json says which native projects it has. */
function isPlugin(name: string): boolean {
  const manifest = join(client, 'node_modules', name, 'package.json');
  // npm may place a workspace's package in the client's own node_modules or hoist it to the root,
  // so both are tried, the client's first.
  const path = existsSync(manifest) ? manifest : join(repo, 'node_modules', name, 'package.json');
  // An official plugin that is imported but not installed still counts as one, so the test reports
  // it instead of silently leaving it out.
  if (!existsSync(path)) return name.startsWith('@capacitor/') && name !== '@capacitor/core';
  const pkg = JSON.parse(read(path)) as { capacitor?: unknown };
  return pkg.capacitor !== undefined;
}

const clientPackage = JSON.parse(read(join(client, 'package.json'))) as { dependencies: Record<string, string> };
// Used by the native shells through capacitor.config.ts, not imported by any screen.
const configuredOnly = ['@capacitor/keyboard', '@capacitor/splash-screen'];
const carried = [
  ...['app', 'app-launcher', 'browser', 'camera', 'geolocation', 'keyboard', 'preferences'].map(
    (n) => `@capacitor/${n}`,
  ),
  ...['screen-orientation', 'share', 'splash-screen', 'toast'].map((n) => `@capacitor/${n}`),
  '@capacitor-firebase/authentication',
  '@capacitor-firebase/messaging',
  '@aparajita/capacitor-secure-storage',
];

describe('a clean clone syncs both phone projects', () => {
  // beforeAll fills these three and the tests below only read them: the folder of the clone, the
  // CLI's printed text and its exit code.
  let copy = '';
  let output = '';
  let status: number | null = null;

  // The order matters: files, then links to the packages, then the web build, then the sync that
  // copies that build into both projects. A failed build stops the group here, while a failed sync
  // is only recorded, for the first test to report with its log. The two minutes replace the
  // shorter hookTimeout of vite.config.ts.
  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'vk-native-'));
    for (const file of cloneFiles()) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      // verbatimSymlinks keeps a relative link's target as written; otherwise it would be resolved
      // to a path in the original repository and the copy would not stand alone.
      cpSync(join(repo, file), join(copy, file), { verbatimSymlinks: true });
    }
    // What `npm install` puts beside the clone: the packages and the CLI's Node.
    symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'));
    symlinkSync(join(client, 'node_modules'), join(copy, 'client', 'node_modules'));
    // cap.mjs runs install.mjs when its binary is absent, so this link spares the download once
    // the client has fetched it. The parent folder exists already because cap.mjs itself was
    // copied into it.
    symlinkSync(join(client, 'tools', 'node22', 'bin'), join(copy, 'client', 'tools', 'node22', 'bin'));
    const cwd = join(copy, 'client');
    const vite = join(client, 'node_modules', 'vite', 'bin', 'vite.js');
    const viteBin = existsSync(vite) ? vite : join(repo, 'node_modules', 'vite', 'bin', 'vite.js');
    const build = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'error'], { cwd, encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    // Colours are switched off because listed() matches whole lines of this output, and escape
    // codes around a plugin's name would break the match.
    const sync = spawnSync(process.execPath, ['tools/node22/cap.mjs', 'sync'], {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    });
    output = `${sync.stdout}\n${sync.stderr}`;
    // Stays null if a signal ended the CLI, which fails the comparison with 0 just as an error
    // code does.
    status = sync.status;
  }, 120_000);

  afterAll(() => {
    // The name is still empty if the folder could not be made. Removal deletes the links
    // themselves, not the node_modules folders they point to.
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  function listed(platform: 'android' | 'ios'): Set<string> {
    // Keeps the text after the platform's "Found N Capacitor plugins" heading. Without that
    // heading the block is empty, so the set is too and every wanted plugin is reported as
    // missing.
    const block = output.split(new RegExp(`Found \\d+ Capacitor plugins? for ${platform}:`))[1] ?? '';
    return new Set([...block.matchAll(/^\s+(@?[\w.-]+(?:\/[\w.-]+)?)@\d[\w.-]*\s*$/gm)].map((m) => m[1]!));
  }

  it('finishes without an error and copies the web build into both', () => {
    // The CLI's whole log is the failure message, since the clone is deleted afterwards.
    expect(status, output).toBe(0);
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(existsSync(join(copy, 'client', dir, 'index.html')), dir).toBe(true);
    }
    const written = JSON.parse(read(join(copy, 'client', 'ios', 'App', 'App', 'capacitor.config.json'))) as {
      appId: string;
    };
    expect(written.appId).toBe('et.velkarion.app');
  });

  it.each(['android', 'ios'] as const)(
    'lists on %s every plugin the app imports, each a direct dependency',
    (platform) => {
      // The scan of src cannot find the plugins that only the configuration uses, so they are
      // added by hand.
      const wanted = [...importedPackages()].filter(isPlugin).concat(configuredOnly).sort();
      // Guards the scan itself: this plugin is not in configuredOnly, so it can only come from
      // src. If the walk or its pattern stopped finding imports, the checks below would pass with
      // almost nothing to compare.
      expect(wanted).toContain('@capacitor/preferences');
      const missing = wanted.filter((name) => !(name in clientPackage.dependencies));
      expect(missing, 'imported but not in client/package.json dependencies').toEqual([]);
      const plugins = listed(platform);
      expect(wanted.filter((name) => !plugins.has(name))).toEqual([]);
      // The plugins the app is built on are carried even before a screen imports them.
      expect(carried.filter((name) => !plugins.has(name))).toEqual([]);
    },
  );

  it('runs the CLI on Node 22 while no npm script finds another Node on its PATH', () => {
    expect(output).not.toMatch(/requires Node|NodeJS.*not supported/i);
    const cliNode = execFileSync(join(client, 'tools', 'node22', 'bin', 'node'), ['--version'], { encoding: 'utf8' });
    expect(cliNode).toMatch(/^v22\./);
    // A `node` bin here would put every script of the repository (and the backend's SQLite module) on it.
    for (const dir of [repo, client]) expect(existsSync(join(dir, 'node_modules', '.bin', 'node')), dir).toBe(false);
  });

  it('draws the committed icon and launch sources from the logo as it is now', () => {
    // The script draws into the clone, so the committed files stay untouched as the reference. The
    // comparison is of exact text, so a changed logo without redrawn sources fails.
    const cwd = join(copy, 'client');
    const drawn = spawnSync(process.execPath, ['assets/draw_sources.mjs'], { cwd, encoding: 'utf8' });
    expect(drawn.status, drawn.stderr).toBe(0);
    const sources = ['icon-only', 'icon-foreground', 'icon-background', 'splash', 'splash-dark'].map(
      (n) => `assets/${n}.svg`,
    );
    for (const file of [...sources, 'public/favicon.svg', 'public/app-icon.svg']) {
      expect(read(join(cwd, file)), `${file}: run npm run assets`).toBe(read(join(client, file)));
    }
  });

  it('leaves the committed projects as they are: they were synced before the commit', () => {
    const generated = [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ];
    // The copy reaches the same packages from elsewhere: only the way up to node_modules differs.
    const normal = (text: string) => text.replace(/(['"])[^'"]*?node_modules\//g, '$1node_modules/');
    for (const file of generated) {
      expect(normal(read(join(copy, 'client', file))), file).toBe(normal(read(join(client, file))));
    }
  });
});

// Each permission or declaration with the screen that needs it; the projects must hold exactly these.
const declarations = [
  { platform: 'android', kind: 'permission', name: 'android.permission.INTERNET', why: 'backend, map tiles, sign-in' },
  {
    platform: 'android',
    kind: 'permission',
    name: 'android.permission.ACCESS_COARSE_LOCATION',
    why: 'nearby pharmacies',
  },
  {
    platform: 'android',
    kind: 'permission',
    name: 'android.permission.ACCESS_FINE_LOCATION',
    why: 'nearby pharmacies',
  },
  { platform: 'android', kind: 'permission', name: 'android.permission.CAMERA', why: 'prescription photo' },
  {
    platform: 'android',
    kind: 'permission',
    name: 'android.permission.READ_EXTERNAL_STORAGE maxSdk=32',
    why: 'gallery pick before the photo picker',
  },
  {
    platform: 'android',
    kind: 'removed',
    name: 'android.permission.POST_NOTIFICATIONS',
    why: 'no notifications are posted',
  },
  { platform: 'android', kind: 'query', name: 'intent VIEW tel', why: 'Call opens the dialler' },
  { platform: 'android', kind: 'query', name: 'package com.google.android.apps.maps', why: 'directions' },
  { platform: 'android', kind: 'query', name: 'intent VIEW BROWSABLE https', why: 'web pages and directions' },
  {
    platform: 'android',
    kind: 'query',
    name: 'intent android.support.customtabs.action.CustomTabsService',
    why: 'in-app browser',
  },
  { platform: 'ios', kind: 'usage', name: 'NSLocationWhenInUseUsageDescription', why: 'nearby pharmacies' },
  {
    platform: 'ios',
    kind: 'usage',
    name: 'NSLocationAlwaysAndWhenInUseUsageDescription',
    why: "the location plugin's SDK requires it",
  },
  { platform: 'ios', kind: 'usage', name: 'NSCameraUsageDescription', why: 'prescription photo' },
  { platform: 'ios', kind: 'usage', name: 'NSPhotoLibraryUsageDescription', why: 'gallery pick' },
  { platform: 'ios', kind: 'scheme', name: 'comgooglemaps', why: 'is Google Maps installed' },
];

/**
 * Turns the manifest into lines of the form "kind name", the form the table is brought to, so the
 * two can be compared as sorted lists. Duplicates are kept: a permission declared twice fails.
 */
function androidDeclarations(manifest: string): string[] {
  const found: string[] = [];
  for (const [, attrs] of manifest.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(attrs!)?.[1] ?? '';
    const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(attrs!)?.[1];
    // A tag with tools:node="remove" strips a permission that a library's manifest would merge in,
    // so it is the opposite of a request and gets its own kind.
    const kind = /tools:node="remove"/.test(attrs!) ? 'removed' : 'permission';
    // READ_EXTERNAL_STORAGE with maxSdkVersion 32 becomes "permission
    // android.permission.READ_EXTERNAL_STORAGE maxSdk=32"; dropping or changing the limit
    // therefore fails the test as well.
    found.push(`${kind} ${name}${maxSdk ? ` maxSdk=${maxSdk}` : ''}`);
  }
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  for (const [, name] of queries.matchAll(/<package android:name="([^"]+)"/g)) found.push(`query package ${name}`);
  for (const [, body] of queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
    // Words keep the order of the manifest: action VIEW, category BROWSABLE and scheme https give
    // "VIEW BROWSABLE https". Only the android.intent prefixes are cut, so the custom tabs action
    // keeps its full name.
    const words = [...body!.matchAll(/android:(?:name|scheme)="([^"]+)"/g)].map((m) =>
      m[1]!.replace(/^android\.intent\.(action|category)\./, ''),
    );
    found.push(`query intent ${words.join(' ')}`);
  }
  return found.sort();
}

function iosDeclarations(plist: string): string[] {
  // An empty description still matches, so it fails on its length below instead of vanishing from
  // the list.
  const found = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
    ([, key, text]) => {
      // A description the user reads before answering: a sentence, not a placeholder.
      expect(text!.length, key).toBeGreaterThan(40);
      return `usage ${key}`;
    },
  );
  const schemes = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  for (const [, scheme] of schemes.matchAll(/<string>([^<]+)<\/string>/g)) found.push(`scheme ${scheme}`);
  return found.sort();
}

describe('permissions and declarations', () => {
  it('are exactly those of the table on both platforms, and nothing the screens do not use', () => {
    // Equality works both ways: a declaration without a table row fails, and so does a row without
    // its declaration. The why texts are for the reader and are not compared.
    const expected = (platform: string) =>
      declarations
        .filter((d) => d.platform === platform)
        .map((d) => `${d.kind} ${d.name}`)
        .sort();
    expect(androidDeclarations(read(join(android, 'AndroidManifest.xml')))).toEqual(expected('android'));
    expect(iosDeclarations(read(join(ios, 'Info.plist')))).toEqual(expected('ios'));
  });
});

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each,
  // so the width lies at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('icons and launch images', () => {
  const res = join(android, 'res');
  // Pixels of a 48 dp icon: mdpi is the base, so hdpi is 48 × 1.5 = 72, xxhdpi 48 × 3 = 144 and
  // ldpi 48 × 0.75 = 36.
  const launcherSizes = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

  it('exist for every Android density in the size the launcher asks for', () => {
    const referenced = [
      read(join(android, 'AndroidManifest.xml')),
      read(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')),
    ]
      .join('\n')
      .matchAll(/@mipmap\/(\w+)/g);
    const names = new Set([...referenced].map((m) => m[1]!));
    // The fixed list also keeps the loops below from passing on an empty set of names.
    expect([...names].sort()).toEqual([
      'ic_launcher',
      'ic_launcher_background',
      'ic_launcher_foreground',
      'ic_launcher_round',
    ]);
    for (const name of names) {
      for (const [density, size] of Object.entries(launcherSizes)) {
        const path = join(res, `mipmap-${density}`, `${name}.png`);
        expect(existsSync(path), relative(client, path)).toBe(true);
        expect(pngSize(path), relative(client, path)).toEqual([size, size]);
      }
    }
  });

  it('give Android a launch picture in every drawable folder that has one, in both orientations', () => {
    const styles = read(join(res, 'values', 'styles.xml'));
    for (const [, name] of styles.matchAll(/@drawable\/(\w+)/g)) {
      // A drawable may be a bitmap or an XML shape, and one folder that holds it is enough.
      const found = readdirSync(res).filter((dir) =>
        ['png', 'xml'].some((ext) => existsSync(join(res, dir, `${name}.${ext}`))),
      );
      expect(found.length, name!).toBeGreaterThan(0);
    }
    for (const dir of readdirSync(res).filter((d) => /^drawable-(port|land)/.test(d))) {
      const [width, height] = pngSize(join(res, dir, 'splash.png'));
      // Both comparisons are strict, so a square picture fails in either orientation.
      expect(dir.startsWith('drawable-port') ? height > width : width > height, dir).toBe(true);
    }
  });

  it('exist for every image that an iOS asset catalogue names, in its size', () => {
    const catalogue = join(ios, 'Assets.xcassets');
    const sets = readdirSync(catalogue).filter((d) => /\.(appiconset|imageset)$/.test(d));
    expect(sets.sort()).toEqual(['AppIcon.appiconset', 'Splash.imageset']);
    for (const set of sets) {
      const contents = JSON.parse(read(join(catalogue, set, 'Contents.json'))) as {
        images: { filename?: string; size?: string; scale?: string }[];
      };
      expect(contents.images.length, set).toBeGreaterThan(0);
      for (const image of contents.images) {
        // An entry without a filename gets a path that does not exist, so it fails with a readable
        // message.
        const path = join(catalogue, set, image.filename ?? '(no file)');
        expect(existsSync(path), relative(client, path)).toBe(true);
        if (image.size) {
          // A size of '20x20' at scale '2x' needs 20 × 2 = 40 pixels a side; a missing scale
          // counts as 1. Entries without a size are only checked for existence.
          const points = Number(image.size.split('x')[0]) * Number((image.scale ?? '1x').replace('x', ''));
          expect(pngSize(path), relative(client, path)).toEqual([points, points]);
        }
      }
    }
    expect(read(join(ios, 'Base.lproj', 'LaunchScreen.storyboard'))).toContain('image="Splash"');
  });

  it('give the web build a favicon and a manifest whose icons exist', () => {
    const html = read(join(client, 'index.html'));
    // The pattern drops the leading slash of href, because Vite serves the public folder at the
    // root of the site.
    const links = [...html.matchAll(/<link rel="(icon|manifest)" href="\/([^"]+)"/g)].map((m) => m[2]!);
    expect(links).toHaveLength(2);
    for (const link of links) expect(existsSync(join(client, 'public', link)), link).toBe(true);
    const manifest = JSON.parse(read(join(client, 'public', 'manifest.webmanifest'))) as {
      icons: { src: string }[];
      orientation: string;
    };
    expect(manifest.orientation).toBe('portrait');
    for (const icon of manifest.icons) expect(existsSync(join(client, 'public', icon.src)), icon.src).toBe(true);
  });
});

describe('Firebase configuration', () => {
  it('is committed only as placeholders: no real file and no API key in any tracked file', () => {
    const tracked = git('ls-files', '-z').split('\0');
    // Only tracked files count, so a developer's own ignored copy does not fail. The pattern ends
    // at the real file name, which lets the .example templates through.
    expect(tracked.filter((file) => /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/.test(file))).toEqual([]);
    // Google API keys have this shape; `git grep` exits 1 when nothing matches.
    const keys = spawnSync('git', ['grep', '-l', '-I', '-E', 'AIza[0-9A-Za-z_-]{35}'], { cwd: repo, encoding: 'utf8' });
    // With -l git prints file names, so a found key does not reach the test log. No match prints
    // nothing, and filter(Boolean) turns the resulting [''] into an empty list.
    expect(keys.stdout.trim().split('\n').filter(Boolean)).toEqual([]);
    for (const example of [
      'android/app/google-services.json.example',
      'ios/App/App/GoogleService-Info.plist.example',
    ]) {
      expect(read(join(client, example)), example).toMatch(/REPLACE_WITH_THE_(ANDROID|IOS)_API_KEY/);
    }
  });
});
