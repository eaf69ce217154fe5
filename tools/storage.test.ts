/*
 * Checks the names given to sample pictures and the folder layout built from them. The names are
 * tested alone and then passed through the page's own descriptor reader, which ties the copying
 * script to the syntax the page accepts. Layout runs on real temporary folders: `temporary`
 * records each one in `folders`, and the hook after each test deletes them.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readTileDescriptors } from '../visualizer/tileDescriptors';
// @ts-expect-error plain JavaScript module of the tools folder
import { descriptorName, layOutStorage } from './storage.mjs';

const folders: string[] = [];
const temporary = async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'storage-layout-'));
  folders.push(folder);
  return folder;
};

afterEach(async () => {
  // Splice empties the list while handing over its entries, so no later test tries to delete the
  // same folder again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

describe('the names sample pictures take in the brand folder', () => {
  it.each([
    ['marble_600x600.jpg', 'marble.jpg'],
    ['marble_dark_600x600.jpg', 'marbledark.jpg'],
    ['wood_1200x200.jpg', 'wood.jpg'],
    ['plain.jpg', 'plain.jpg'],
    ['two-part_300x300.jpg', 'twopart.jpg'],
  ])('%s is %s', (file, name) => {
    expect(descriptorName(file)).toBe(name);
  });

  it('each name reads back from a descriptor list as the picture it names', () => {
    const names = ['marble_dark_600x600.jpg', 'ceramic_blue_300x300.jpg'].map((file) => descriptorName(file).replace(/\.jpg$/, ''));
    // The list reads "marbledark-600_ceramicblue-600". An underscore left inside a name would
    // split it into two descriptors. The scale 0.001 turns 600 into the width 0.6.
    const reading = readTileDescriptors(names.map((name) => name + '-600').join('_'), 0.001, { width: 1, height: 1 });
    // A failed reading makes this false, which cannot equal the list.
    expect(reading.ok && reading.readings.map((r) => [r.name, r.width])).toEqual([['marbledark', 0.6], ['ceramicblue', 0.6]]);
  });
});

describe('laying out a storage root', () => {
  it('copies the model folder and both forms of every picture into the brand folder', async () => {
    const dist = await temporary();
    await mkdir(path.join(dist, 'models/livingroom1'), { recursive: true });
    await mkdir(path.join(dist, 'media'));
    await writeFile(path.join(dist, 'models/livingroom1/livingroom1.babylon'), '{"meshes":[]}');
    await writeFile(path.join(dist, 'models/livingroom1/config.json'), '{}');
    // Each file contains its own source name, so reading a copy shows which picture it came from.
    // The text file must be passed over.
    for (const file of ['marble_dark_600x600.jpg', 'M_THUMB_marble_dark_600x600.jpg', 'notes.txt']) {
      await writeFile(path.join(dist, 'media', file), file);
    }
    const root = await temporary();

    const written = await layOutStorage(dist, root);

    // Sorting by character code puts the capital M before the lower-case names.
    expect(written.sort()).toEqual([
      'sample/M_THUMB_marbledark.jpg',
      'sample/livingroom1/config.json',
      'sample/livingroom1/livingroom1.babylon',
      'sample/marbledark.jpg',
    ]);
    expect(await readFile(path.join(root, 'sample/M_THUMB_marbledark.jpg'), 'utf8')).toBe('M_THUMB_marble_dark_600x600.jpg');
    expect((await readdir(path.join(root, 'sample'))).sort()).toEqual(['M_THUMB_marbledark.jpg', 'livingroom1', 'marbledark.jpg']);
  });

  it('fails plainly when the site is not built', async () => {
    // The "dist" folder inside the temporary one is never created, so the first copy finds no
    // source.
    await expect(layOutStorage(path.join(await temporary(), 'dist'), await temporary())).rejects.toThrow(/ENOENT/);
  });
});
