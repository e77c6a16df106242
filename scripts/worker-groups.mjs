// After `ng build --stats-json`: the web app's worker keeps out of its install what this app may
// never load. Angular's worker configuration chooses files by name, and the build names chunks
// after their content, so the choice is made here from the bundler's record of what each chunk
// holds: the push project's code (Firebase, with Firestore's half a megabyte) runs only in a build
// with a push project, Google's map code only in one with a map key. Such chunks, and the chunks
// only they import, move from the install (prefetch) to a group the worker caches on first use.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');

/** Code that a build loads only with a setting of its own, by the packages it comes from. */
export const GATED = [
  { group: 'push-project', packages: /(?:^|\/)node_modules\/(?:@firebase|firebase|@capacitor-firebase)\// },
  { group: 'map-key', packages: /(?:^|\/)node_modules\/(?:@googlemaps|@capacitor\/google-maps)\// },
];

/**
 * The scripts of each gated group: those most of whose bytes come from its packages, then those
 * imported by nothing but the group's scripts, until no more join.
 */
export function gatedScripts(stats) {
  const outputs = Object.entries(stats.outputs)
    .filter(([name]) => name.endsWith('.js'))
    .map(([name, output]) => [name.replace(/^browser\//, ''), output]);
  const importers = new Map();
  for (const [name, output] of outputs) {
    for (const imported of output.imports ?? []) {
      const target = imported.path.replace(/^browser\//, '');
      if (!importers.has(target)) importers.set(target, new Set());
      importers.get(target).add(name);
    }
  }
  const taken = new Map();
  for (const { group, packages } of GATED) {
    const members = new Set();
    for (const [name, output] of outputs) {
      const inputs = Object.entries(output.inputs ?? {});
      const total = inputs.reduce((sum, [, input]) => sum + input.bytesInOutput, 0);
      const gated = inputs.filter(([path]) => packages.test(path)).reduce((sum, [, input]) => sum + input.bytesInOutput, 0);
      if (total > 0 && gated * 2 > total && !taken.has(name)) members.add(name);
    }
    for (let grown = true; grown;) {
      grown = false;
      for (const [name] of outputs) {
        if (members.has(name) || taken.has(name)) continue;
        const by = importers.get(name);
        if (by && by.size > 0 && [...by].every((importer) => members.has(importer))) {
          members.add(name);
          grown = true;
        }
      }
    }
    for (const name of members) taken.set(name, group);
  }
  return taken;
}

/** Moves the gated scripts out of the prefetched groups of ngsw.json into lazy groups of their own. */
export function regroup(manifest, gated) {
  const moved = new Map();
  for (const group of manifest.assetGroups) {
    if (group.installMode !== 'prefetch') continue;
    group.urls = group.urls.filter((url) => {
      const name = gated.get(url.replace(/^\//, ''));
      if (!name) return true;
      if (!moved.has(name)) moved.set(name, []);
      moved.get(name).push(url);
      return false;
    });
  }
  for (const [name, urls] of moved) {
    manifest.assetGroups.push({ name, installMode: 'lazy', updateMode: 'lazy', cacheQueryOptions: { ignoreVary: true }, urls: urls.sort(), patterns: [] });
  }
  return moved;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const stats = JSON.parse(readFileSync(join(root, 'www', 'stats.json'), 'utf8'));
  const manifestFile = join(root, 'www', 'browser', 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const moved = regroup(manifest, gatedScripts(stats));
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  for (const [name, urls] of moved) console.log(`worker: ${urls.length} scripts of the ${name} cached on first use only`);
}
