// `npm run storage -- <folder>`: lays out a device storage root for the offline page
// from the built site: a brand folder "sample" with the sample room's model folder and
// the sample tile pictures under names a page address can list in `p`.
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const SAMPLE_BRAND = 'sample';
export const SAMPLE_MODEL = 'livingroom1';
const THUMBNAIL_PREFIX = 'M_THUMB_';

/**
 * The name a sample picture takes in the brand folder: "_" joins descriptors in `p`
 * and "-" ends a descriptor's name, so the size suffix goes and neither is kept.
 * "marble_dark_600x600.jpg" becomes "marbledark.jpg".
 */
export function descriptorName(file) {
  return file.replace(/_\d+x\d+(?=\.jpg$)/, '').replace(/[_-]/g, '');
}

/** Copies what the offline page reads from the brand folder; returns the files written, relative to the root. */
export async function layOutStorage(distRoot, storageRoot) {
  const brand = path.join(storageRoot, SAMPLE_BRAND);
  const model = path.join(brand, SAMPLE_MODEL);
  await mkdir(model, { recursive: true });
  const written = [];
  const copy = async (from, to) => {
    await copyFile(from, to);
    written.push(path.relative(storageRoot, to).split(path.sep).join('/'));
  };
  for (const file of [`${SAMPLE_MODEL}.babylon`, 'config.json']) {
    await copy(path.join(distRoot, 'models', SAMPLE_MODEL, file), path.join(model, file));
  }
  const media = path.join(distRoot, 'media');
  for (const file of (await readdir(media)).filter((name) => name.endsWith('.jpg')).sort()) {
    const thumbnail = file.startsWith(THUMBNAIL_PREFIX);
    const name = descriptorName(thumbnail ? file.slice(THUMBNAIL_PREFIX.length) : file);
    await copy(path.join(media, file), path.join(brand, (thumbnail ? THUMBNAIL_PREFIX : '') + name));
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const target = process.argv[2];
  if (!target) {
    console.error('Name the folder to lay the storage root out in: npm run storage -- <folder>');
    process.exit(1);
  }
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const distRoot = path.join(repo, 'dist');
  const storageRoot = path.resolve(target);
  try {
    const written = await layOutStorage(distRoot, storageRoot);
    const rootAddress = pathToFileURL(storageRoot).href + '/';
    const page = pathToFileURL(path.join(distRoot, 'pages/visualizer/index.html')).href;
    console.log(`Laid out ${written.length} files under ${rootAddress}${SAMPLE_BRAND}/`);
    console.log(`The host sets window.SETTINGS = { storageRoot: "${rootAddress}" } before the page's scripts, then opens`);
    console.log(`${page}?brand=${SAMPLE_BRAND}&p=marble-600_wood-1200x200_slate-300&u=mm`);
  } catch (error) {
    console.error(`Cannot lay out the storage root (run npm run build first?): ${error.message}`);
    process.exit(1);
  }
}
