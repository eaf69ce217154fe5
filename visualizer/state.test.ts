import { describe, expect, it } from 'vitest';
import LZString from 'lz-string';
import {
  isAllowedTileUrl,
  readShareState,
  readShareStateText,
  recordMeshState,
  shareLinkFor,
  SHARE_LIMITS,
  writeShareState,
  scanShareState,
} from './state';

const pack = (value: unknown) => LZString.compressToEncodedURIComponent(typeof value === 'string' ? value : JSON.stringify(value));
const tile = { url: 'tiles/a.jpg', width: 0.6, height: 0.3 };

describe('recording a mesh', () => {
  const multi = (slots: number) => ({ subMaterials: new Array(slots).fill({}) });
  it.each([
    ['continuous, fields in order', { name: 'm', grout: 0.003, patternCode: 'BRICK', tileData: { ...tile, ref: 0.5 } }, { patternCode: 'BRICK', grout: 0.003, url: 'tiles/a.jpg', width: 0.6, height: 0.3, ref: 0.5 }],
    ['continuous without url keeps the three fields only', { name: 'm', grout: 0.002, tileData: { width: 1, height: 1 } }, { grout: 0.002 }],
    ['a record field the state has stays the state\'s', { name: 'm', patternCode: 'DIAG', tileData: { ...tile, patternCode: 'x' } }, { patternCode: 'DIAG', ...tile }],
    ['an engine texture on the record is no data', { name: 'm', tileData: { ...tile, texture: { scene: {} } } }, tile],
    ['gaps closed, slots past the multi-material not read', { name: 'm', patternCode: 'C', tiles: [null, tile, tile], material: multi(2) }, { patternCode: 'C', tiles: [tile] }],
    ['placeholder only is not recorded', { name: 'm', patternCode: 'C', tiles: [{ width: 0.9, height: 0.9 }], material: multi(2) }, undefined],
    ['no tile record is not recorded', { name: 'm', tiles: [null], material: multi(2) }, undefined],
    ['a plain material has no slots', { name: 'm', tiles: [tile], material: {} }, undefined],
    ['neither field', { name: 'm', patternCode: 'C' }, undefined],
  ])('%s', (_title, mesh, expected) => {
    const state = recordMeshState(mesh);
    expect(state).toEqual(expected);
    if (state) expect(Object.keys(state)).toEqual(Object.keys(expected!));
  });

  it('copies tile records rather than sharing them', () => {
    const record = { ...tile };
    const state = recordMeshState({ name: 'm', tiles: [record], material: { subMaterials: [{}] } });
    expect(state?.tiles?.[0]).not.toBe(record);
  });

  it('writes names such as "__proto__" as data, later meshes of a name winning, the camera last', () => {
    const state = scanShareState(
      [
        { name: '__proto__', tileData: tile },
        { name: 'camera', tileData: tile },
        { name: 'floor', tileData: { ...tile, url: 'one.jpg' } },
        { name: 'floor', tileData: { ...tile, url: 'two.jpg' } },
      ],
      { position: [1, 2, 3], target: [0, 0, 0] },
    );
    const text = writeShareState(state);
    expect(text).not.toMatch(/\s/);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'camera', 'floor']);
    expect(parsed.camera).toEqual({ position: [1, 2, 3], target: [0, 0, 0] });
    expect(parsed.floor.url).toBe('two.jpg');
  });
});

describe('share link', () => {
  it.each([
    ['http://host/pages/visualizer/index.html?preset=sample&p=a#x', 'livingroom1', 'http://host/pages/visualizer/index.html?model=livingroom1&state=S+-$'],
    ['file:///android_asset/pages/visualizer/index.html?brand=b', 'ab12', 'file:///android_asset/pages/visualizer/index.html?model=ab12&state=S+-$'],
    ['http://host/v.html', 'a&b#c', 'http://host/v.html?model=a%26b%23c&state=S+-$'],
  ])('%s', (address, model, link) => {
    expect(shareLinkFor(address, model, 'S+-$')).toBe(link);
  });

  it('names the model alone when there is no state', () => {
    expect(shareLinkFor('http://host/v.html?preset=sample', 'livingroom1', '')).toBe('http://host/v.html?model=livingroom1');
  });
});

describe('tile picture addresses', () => {
  it.each(([
    ['../../media/a.jpg', true],
    ['media/a b.jpg', true],
    ['https://cdn.example.com/a.jpg', true],
    ['HTTP://cdn.example.com/a.jpg', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:http://x/1', false],
    ['file:///storage/emulated/0/b/a.jpg', false],
    ['\\\\evil\\share', false],
    ['', false],
    ['x'.repeat(SHARE_LIMITS.urlLength + 1), false],
  ] as Array<[string, boolean]>).map(([url, allowed]) => [JSON.stringify(url).slice(0, 40), url, allowed] as const))('%s allowed: %s', (_shown, url, allowed) => {
    expect(isAllowedTileUrl(url)).toBe(allowed);
  });

  it('takes device files only on a page that runs from them', () => {
    expect(isAllowedTileUrl('file:///storage/emulated/0/b/a.jpg', { allowFileUrls: true })).toBe(true);
  });
});

describe('reading a link', () => {
  const good = { floor: tile, camera: { position: [1, 2, 3], target: [0, 1, 0] } };

  it('reads a real state into surfaces and a camera pose', () => {
    const result = readShareState(pack({ ...good, wall: { patternCode: 'HS', grout: 0, tiles: [tile, null, { width: '0.3', height: 0.3 }] } }), LZString);
    expect(result).toEqual({
      ok: true,
      notes: [],
      scene: {
        camera: { position: [1, 2, 3], target: [0, 1, 0] },
        surfaces: [
          { meshName: 'floor', tile },
          { meshName: 'wall', patternCode: 'HS', grout: 0, tiles: [tile, null, { width: 0.3, height: 0.3 }] },
        ],
      },
    });
  });

  const manyKeys = Object.fromEntries(Array.from({ length: SHARE_LIMITS.meshKeys + 1 }, (_, i) => ['m' + i, tile]));
  it.each([
    ['nothing', '', 'carries no state'],
    ['too long before unpacking', 'A'.repeat(SHARE_LIMITS.stateStringLength + 1), 'longer than'],
    ['cut short', pack(good).slice(0, 20), 'does not unpack|not readable'],
    ['not the compressor\'s text', '!!!!', 'does not unpack|not readable'],
    ['a list', pack([1, 2]), 'not a record'],
    ['a text', pack('"floor"'), 'not a record'],
    ['null', pack('null'), 'not a record'],
    ['too long once unpacked', pack('{"a":"' + 'x'.repeat(SHARE_LIMITS.stateTextLength) + '"}'), 'unpacks to more than'],
    ['too many surfaces', pack(manyKeys), 'more than 500 surfaces'],
  ])('refuses %s', (_title, stateString, reason) => {
    const result = readShareState(stateString, LZString);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toMatch(new RegExp(reason));
  });

  it.each([
    ['a script address', { url: 'javascript:alert(1)', width: 1, height: 1 }, 'neither relative nor http'],
    ['a data address in a tile list', { tiles: [{ url: 'data:image/png;base64,AA', width: 1, height: 1 }] }, 'neither relative nor http'],
    ['a url that is no text', { url: 5, width: 1, height: 1 }, 'neither relative nor http'],
    ['a zero size', { url: 'a.jpg', width: 0, height: 1 }, 'positive'],
    ['a negative size', { tiles: [{ width: -1, height: 1 }] }, 'positive'],
    ['a size that is no number', { url: 'a.jpg', width: 'wide', height: 1 }, 'positive'],
    ['an endless size', '{"s":{"url":"a.jpg","width":1e999,"height":1}}', 'positive'],
    ['a missing size', { url: 'a.jpg' }, 'positive'],
    ['a negative grout', { grout: -0.001, url: 'a.jpg', width: 1, height: 1 }, 'grout'],
    ['a grout that is text', { grout: '0.003', url: 'a.jpg', width: 1, height: 1 }, 'grout'],
    ['a specular level that is text', { url: 'a.jpg', width: 1, height: 1, ref: 'shiny' }, 'specular'],
    ['a pattern code that is no text', { patternCode: ['C'], tiles: [] }, 'pattern code'],
    ['a long grout colour', { groutColor: 'x'.repeat(SHARE_LIMITS.textLength + 1), url: 'a.jpg', width: 1, height: 1 }, 'grout colour'],
    ['tiles that are no list', { tiles: { 0: tile } }, 'not a list'],
    ['too many tiles', { tiles: new Array(SHARE_LIMITS.tilesPerList + 1).fill(tile) }, 'more than'],
    ['a tile that is no record', { tiles: ['a.jpg'] }, 'not a tile record'],
    ['a state that is no record', [tile], 'not a record'],
  ])('leaves a surface with %s and reads the others', (_title, surface, note) => {
    const text = typeof surface === 'string' ? surface.replace('{"s":', '{"floor":' + JSON.stringify(tile) + ',"s":') : JSON.stringify({ floor: tile, s: surface });
    const result = readShareStateText(text);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.scene.surfaces.map((s) => s.meshName)).toEqual(['floor']);
    expect(result.notes).toHaveLength(1);
    expect(result.notes[0]).toMatch(new RegExp('^surface "s" .*' + note));
  });

  it.each([
    ['two numbers', { position: [1, 2], target: [0, 0, 0] }],
    ['a text number', { position: [1, 2, '3'], target: [0, 0, 0] }],
    ['no target', { position: [1, 2, 3] }],
    ['not a record', 'front'],
  ])('ignores a camera pose of %s', (_title, camera) => {
    const result = readShareStateText(JSON.stringify({ camera, floor: tile }));
    expect(result.ok && result.scene.camera).toBe(undefined);
    expect(result.ok && result.notes).toEqual(['camera pose ignored: it is not two lists of three numbers']);
    expect(result.ok && result.scene.surfaces).toHaveLength(1);
  });

  it('lets no "__proto__", "constructor" or "prototype" reach an object', () => {
    const text =
      '{"__proto__":{"polluted":1},"constructor":{"url":"a.jpg","width":1,"height":1},"prototype":{},' +
      '"floor":{"url":"a.jpg","width":1,"height":1,"__proto__":{"polluted":1},"constructor":"x","label":"oak"},' +
      '"wall":{"tiles":[{"url":"a.jpg","width":1,"height":1,"__proto__":{"polluted":1}}]}}';
    const result = readShareStateText(text);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.notes.filter((note) => /not accepted/.test(note))).toHaveLength(3);
    const [floor, wall] = result.scene.surfaces;
    expect(floor?.tile).toEqual({ url: 'a.jpg', width: 1, height: 1, label: 'oak' });
    for (const record of [floor?.tile, wall?.tiles?.[0], ({} as Record<string, unknown>)]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect((record as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.prototype.hasOwnProperty.call(record, 'constructor')).toBe(false);
    }
  });

  it('keeps plain extra fields of a tile record and drops nested ones', () => {
    const result = readShareStateText(JSON.stringify({ floor: { ...tile, name: 'Oak', sku: 12, texture: { a: 1 } } }));
    expect(result.ok && result.scene.surfaces[0]?.tile).toEqual({ ...tile, name: 'Oak', sku: 12 });
  });
});
