/**
 * A preset file (`presets/<name>.json`) read into what the tile-source step takes
 * from it. Keys the page does not know are ignored; the tile records keep theirs.
 * No engine, no page.
 */
import { isRecord } from '../common/values';
import { readTileRecordList, type PictureTileRecord } from './tileRecords';
import { report, type Report } from '../common/report';

export interface PresetFile {
  /** The usable records of `sf`, in file order; nothing when the file has no list. */
  tiles?: PictureTileRecord[];
  /** The file's image folder, when it names one. */
  imageBin?: string;
  model?: string;
  id?: string;
}

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The preset, or nothing when the file holds no JSON object. */
export function readPresetFile(file: unknown, log: Report = report): PresetFile | undefined {
  if (!isRecord(file)) return undefined;
  const { sf, IMAGE_BIN, model, id } = file;
  return {
    tiles: Array.isArray(sf) ? readTileRecordList(sf, 'Preset tile', log) : undefined,
    imageBin: nonEmptyText(IMAGE_BIN),
    model: nonEmptyText(model),
    id: nonEmptyText(id),
  };
}
