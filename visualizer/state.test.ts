/*
 * Exercises the share state in both directions: meshes recorded into JSON text and a compressed
 * string, and such a string or text read back into a checked scene. The real LZ-String compressor
 * is used, so the bounds on string length are met by real output. Meshes are plain objects with
 * just the fields the scan reads. Refusals are matched by a part of their reason, so rewording a
 * message in the state module can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import LZString from 'lz-string';
import {
  isAllowedTileUrl,
  makeShareStateString,
  readShareState,
  readShareStateText,
  recordMeshState,
  shareLinkFor,
  SHARE_LIMITS,
  writeShareState,
  scanShareState,
} from './state';

/**
 * A string is compressed as it stands, which lets a case supply its own JSON text: `pack('null')`
 * carries the JSON value null, while `pack([1, 2])` is serialised first.
 */
const pack = (value: unknown) => LZString.compressToEncodedURIComponent(typeof value === 'string' ? value : JSON.stringify(value));
const tile = { url: 'tiles/a.jpg', width: 0.6, height: 0.3 };

/**
 * The size written for an empty slot. Whether a record counts as a placeholder depends on its
 * missing `url`, not on this size, so the 0.9 records below are treated as placeholders as well.
 */
const placeholder = { width: 0.9144, height: 0.9144 };

describe('recording a mesh', () => {
  // Only the number of sub-materials matters to the recording: it cuts the tile list to that many
  // slots.
  const multi = (slots: number) => ({ subMaterials: new Array(slots).fill({}) });
  // An instance of a class has a prototype other than `Object.prototype`, and that is how the copy
  // tells an engine object from plain data.
  class EngineTexture {
    scene = {};
  }
  // In the row with three slots, `[tile, undefined, null, tile]` is first cut to three entries,
  // then the end moves back from index 2 to index 0, so one tile is written. In the nested row,
  // `spoilt` is dropped whole because a list without its NaN would shift later items, whereas
  // `picture` is dropped alone from its record.
  it.each([
    ['continuous, fields in order', { name: 'm', grout: 0.003, patternCode: 'BRICK', tileData: { ...tile, ref: 0.5 } }, { patternCode: 'BRICK', grout: 0.003, url: 'tiles/a.jpg', width: 0.6, height: 0.3, ref: 0.5 }],
    ['continuous without url keeps the three fields only', { name: 'm', grout: 0.002, tileData: { width: 1, height: 1 } }, { grout: 0.002 }],
    ['a record field the state has stays the state\'s', { name: 'm', patternCode: 'DIAG', tileData: { ...tile, patternCode: 'x' } }, { patternCode: 'DIAG', ...tile }],
    ['an engine texture on the record is no data', { name: 'm', tileData: { ...tile, texture: new EngineTexture() } }, tile],
    [
      'nested fields of a record travel as data',
      { name: 'm', tileData: { ...tile, meta: { sku: 'A1', sizes: [[0.6, 0.3]], shop: null, picture: new EngineTexture(), spoilt: [1, NaN] } } },
      { ...tile, meta: { sku: 'A1', sizes: [[0.6, 0.3]], shop: null } },
    ],
    ['an empty slot before a tile keeps its place as a placeholder', { name: 'm', patternCode: 'C', tiles: [null, tile], material: multi(2) }, { patternCode: 'C', tiles: [placeholder, tile] }],
    ['empty slots after the last tile and slots past the multi-material are not written', { name: 'm', patternCode: 'HS', tiles: [tile, undefined, null, tile], material: multi(3) }, { patternCode: 'HS', tiles: [tile] }],
    ['placeholder only is not recorded', { name: 'm', patternCode: 'C', tiles: [{ width: 0.9, height: 0.9 }], material: multi(2) }, undefined],
    ['placeholder behind an empty slot is not recorded', { name: 'm', patternCode: 'C', tiles: [null, { width: 0.9, height: 0.9 }], material: multi(2) }, undefined],
    ['no tile record is not recorded', { name: 'm', tiles: [null], material: multi(2) }, undefined],
    ['a plain material has no slots', { name: 'm', tiles: [tile], material: {} }, undefined],
    ['neither field', { name: 'm', patternCode: 'C' }, undefined],
  ])('%s', (_title, mesh, expected) => {
    const state = recordMeshState(mesh, placeholder);
    expect(state).toEqual(expected);
    // `toEqual` ignores the order of keys, but the written text follows it, so the order is
    // compared separately.
    if (state) expect(Object.keys(state)).toEqual(Object.keys(expected!));
  });

  it('copies tile records rather than sharing them', () => {
    const record = { ...tile, meta: { sku: 'A1' } };
    const state = recordMeshState({ name: 'm', tiles: [record], material: { subMaterials: [{}] } }, placeholder);
    expect(state?.tiles?.[0]).not.toBe(record);
    // A shallow copy would pass the check above and still share `meta` with the mesh's own record.
    expect(state?.tiles?.[0]?.meta).not.toBe(record.meta);
  });

  it('copies a record that holds itself without end', () => {
    const record: Record<string, unknown> = { ...tile };
    // The copy goes eight levels down through `self` and drops the ninth, so the result has an
    // end. Without that bound the copying would not stop, and `JSON.stringify` throws on a cycle.
    record.self = record;
    const state = recordMeshState({ name: 'm', tileData: record }, placeholder);
    expect(JSON.stringify(state).length).toBeLessThan(1_000);
  });

  it('writes names such as "__proto__" as data, the first mesh of a name speaking for it, the camera last', () => {
    // The first `rug` has nothing to record but still claims the name, so the second is not
    // written. `__proto__` is among the forbidden names and is skipped, while `toString` is an
    // ordinary name. The mesh called `camera` is recorded first and then overwritten by the pose;
    // a Map keeps the place of a key that is set again, so `camera` stays second in the text.
    const state = scanShareState(
      [
        { name: 'wall', tileData: tile },
        { name: 'camera', tileData: tile },
        { name: 'floor', tileData: { ...tile, url: 'one.jpg' } },
        { name: 'floor', tileData: { ...tile, url: 'two.jpg' } },
        { name: 'rug' },
        { name: 'rug', tileData: tile },
        { name: 'toString', tileData: tile },
        { name: '__proto__', tileData: tile },
      ],
      { position: [1, 2, 3], target: [0, 0, 0] },
      placeholder,
    );
    const text = writeShareState(state);
    // Holds because no name or address in this scene contains a blank; the writer itself adds none
    // between keys and values.
    expect(text).not.toMatch(/\s/);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['wall', 'camera', 'floor', 'toString']);
    expect(parsed.camera).toEqual({ position: [1, 2, 3], target: [0, 0, 0] });
    expect(parsed.floor.url).toBe('one.jpg');
  });
});

describe('making a share state string', () => {
  const slots = (count: number) => ({ subMaterials: new Array(count).fill({}) });
  const meshes = (count: number, make: (i: number) => Record<string, unknown> = () => ({ tileData: tile })) =>
    Array.from({ length: count }, (_, i) => ({ name: 'm' + i, ...make(i) }));
  // Text that the compressor cannot shorten much.
  let seed = 1;
  // A fixed seed makes the text the same on every run. The state carries on from call to call, so
  // each mesh gets a different label and the compressor finds little repetition between them.
  const noise = (length: number) =>
    Array.from({ length }, () => ((seed = (seed * 16807) % 2147483647) % 36).toString(36)).join('');
  // The reach of 100 is what makes the camera case below fail; without a reach, distance is not
  // checked.
  const make = (scanned: Array<Record<string, unknown> & { name: string }>, camera?: { position: [number, number, number]; target: [number, number, number] }) =>
    makeShareStateString(scanned, camera, LZString, placeholder, { cameraReach: 100 });

  it('gives the string of a room a page opens as it is', () => {
    // Exactly 500 meshes pass, since the bound is inclusive, and the camera entry is not counted
    // among them.
    const made = make(meshes(SHARE_LIMITS.meshKeys), { position: [1, 2, 3], target: [0, 0, 0] });
    expect(made.ok).toBe(true);
    // An empty list of notes matters as much as `ok`: a surface left out would still give `ok:
    // true`.
    if (made.ok) expect(readShareState(made.stateString, LZString)).toMatchObject({ ok: true, notes: [] });
  });

  // The cases lie beyond one limit each. The 65 tiles come with 65 slots, because recording would
  // otherwise cut the list before the limit of 64 is tested. The 33 added fields are one more than
  // the 32 allowed; `url`, `width` and `height` do not count towards them.
  it.each([
    ['more surfaces than a page reads', meshes(SHARE_LIMITS.meshKeys + 1), 'more than 500 surfaces'],
    ['a string longer than a page reads', meshes(40, () => ({ tileData: { ...tile, label: noise(1_000) } })), 'longer than 12000 characters'],
    ['a tile list longer than a page reads', [{ name: 'wall', patternCode: 'C', tiles: new Array(65).fill(tile), material: slots(65) }], '"tiles" holds more than 64'],
    ['a tile record with more fields than a page reads', [{ name: 'floor', tileData: { ...tile, ...Object.fromEntries(Array.from({ length: 33 }, (_, i) => ['f' + i, i])) } }], 'too many fields'],
    ['a camera beyond its far distance', [{ name: 'floor', tileData: tile }], 'beyond the camera\'s far distance', { position: [1e3, 0, 0] as [number, number, number], target: [0, 0, 0] as [number, number, number] }],
  ])('gives no string for %s, naming the limit', (_title, scanned, reason, camera?) => {
    const made = make(scanned, camera);
    expect(made.ok).toBe(false);
    if (!made.ok) expect(made.reason).toMatch(new RegExp(reason));
  });
});

describe('share link', () => {
  // The old query and fragment are dropped and the model name is escaped, but the state is
  // appended as given: `+`, `-` and `$` belong to the compressor's URI-safe output and must arrive
  // unchanged.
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
  // The `map` puts a shortened JSON form first as the title, so line breaks, tabs and the
  // 2,049-character address stay readable in the test names. A blank inside an address is
  // accepted, one at its start is not. The tab and line break inside `javascript:` are refused as
  // control characters before the scheme is looked at.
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
    // The same address is refused in the table above, where the option is not given.
    expect(isAllowedTileUrl('file:///storage/emulated/0/b/a.jpg', { allowFileUrls: true })).toBe(true);
  });
});

describe('reading a link', () => {
  const good = { floor: tile, camera: { position: [1, 2, 3], target: [0, 1, 0] } };

  it('reads a real state into surfaces and a camera pose', () => {
    // A grout of 0 must survive, since only null and undefined count as missing. The null entry
    // keeps its slot, and the width "0.3" comes back as a number.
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

  // 501 names, one more than the bound.
  const manyKeys = Object.fromEntries(Array.from({ length: SHARE_LIMITS.meshKeys + 1 }, (_, i) => ['m' + i, tile]));
  // The string of repeated "A" is refused on its length before the compressor is called. The run
  // of 200,000 "x" takes the other path: it compresses to a short string, passes the first bound
  // and fails the second with 200,008 characters. Damaged strings may fail either in unpacking or
  // in JSON parsing, so those rows accept both reasons.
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

  // Rows given as text hold what `JSON.stringify` could not produce or should not have to: `1e999`
  // parses to Infinity, which would be written back as null. Of nine nested lists, the outermost
  // is checked with 8 levels left and the innermost with 0, which refuses it; eight lists would
  // pass.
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
    ['a grout that is a text of no number', { grout: '3 mm', url: 'a.jpg', width: 1, height: 1 }, 'grout'],
    ['a grout that is true', { grout: true, url: 'a.jpg', width: 1, height: 1 }, 'grout'],
    ['a specular level that is text', { url: 'a.jpg', width: 1, height: 1, ref: 'shiny' }, 'specular'],
    ['a pattern code that is no text', { patternCode: ['C'], tiles: [] }, 'pattern code'],
    ['a long grout colour', { groutColor: 'x'.repeat(SHARE_LIMITS.textLength + 1), url: 'a.jpg', width: 1, height: 1 }, 'grout colour'],
    ['tiles that are no list', { tiles: { 0: tile } }, 'not a list'],
    ['too many tiles', { tiles: new Array(SHARE_LIMITS.tilesPerList + 1).fill(tile) }, 'more than'],
    ['a tile that is no record', { tiles: ['a.jpg'] }, 'not a tile record'],
    ['an empty tile list', { patternCode: 'C', tiles: [] }, 'no tile to lay'],
    ['a tile list of empty entries', { patternCode: 'C', tiles: [null, null] }, 'no tile to lay'],
    ['a tile list of one placeholder', { patternCode: 'C', tiles: [null, { width: 0.6, height: 0.6 }] }, 'no tile to lay'],
    ['a record field nested too deep', { url: 'a.jpg', width: 1, height: 1, meta: JSON.parse('['.repeat(9) + ']'.repeat(9)) }, 'nested deeper than 8'],
    ['a record field nested far too deep', '{"s":{"url":"a.jpg","width":1,"height":1,"meta":' + '['.repeat(5_000) + ']'.repeat(5_000) + '}}', 'nested deeper than 8'],
    ['a long text inside a record field', { tiles: [{ url: 'a.jpg', width: 1, height: 1, meta: { note: 'x'.repeat(SHARE_LIMITS.urlLength + 1) } }] }, 'longer than 2048'],
    ['a state that is no record', [tile], 'not a record'],
  ])('leaves a surface with %s and reads the others', (_title, surface, note) => {
    // Both branches put a good `floor` ahead of the bad surface `s`; a raw text gets it by
    // replacing its opening characters.
    const text = typeof surface === 'string' ? surface.replace('{"s":', '{"floor":' + JSON.stringify(tile) + ',"s":') : JSON.stringify({ floor: tile, s: surface });
    const result = readShareStateText(text);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.scene.surfaces.map((s) => s.meshName)).toEqual(['floor']);
    // Reading a surface stops at its first problem, so a bad one leaves exactly one note.
    expect(result.notes).toHaveLength(1);
    expect(result.notes[0]).toMatch(new RegExp('^surface "s" .*' + note));
  });

  // With a reach of 100, a target at 101 is refused while one at exactly 100 would pass. Distance
  // is measured from the origin, separately for position and target.
  it.each([
    ['two numbers', { position: [1, 2], target: [0, 0, 0] }, 'it is not two lists of three numbers'],
    ['a text of no number', { position: [1, 2, 'far'], target: [0, 0, 0] }, 'it is not two lists of three numbers'],
    ['no target', { position: [1, 2, 3] }, 'it is not two lists of three numbers'],
    ['not a record', 'front', 'it is not two lists of three numbers'],
    ['a position beyond the far distance', { position: [1e308, 1e308, 1e308], target: [-1e308, -1e308, -1e308] }, 'it lies beyond the camera\'s far distance 100'],
    ['a target beyond the far distance', { position: [1, 2, 3], target: [0, 0, 101] }, 'it lies beyond the camera\'s far distance 100'],
    ['one point', { position: [1, 2, 3], target: [1, 2, 3] }, 'its position and its target are one point'],
  ])('ignores a camera pose of %s', (_title, camera, note) => {
    const result = readShareStateText(JSON.stringify({ camera, floor: tile }), { cameraReach: 100 });
    // A refused link would give `false` here and not `undefined`, so this also proves that a bad
    // pose does not refuse the whole link.
    expect(result.ok && result.scene.camera).toBe(undefined);
    expect(result.ok && result.notes).toEqual(['camera pose ignored: ' + note]);
    expect(result.ok && result.scene.surfaces).toHaveLength(1);
  });

  it('reads numbers written as text by the same rule in every numeric field', () => {
    const text = JSON.stringify({
      camera: { position: ['1', 2, '3'], target: [0, '0.5', 0] },
      floor: { grout: '0.002', url: 'a.jpg', width: '0.6', height: 0.3, ref: '0.5' },
      wall: { grout: '0', tiles: [{ url: 'b.jpg', width: '0.3', height: '0.3', ref: '1' }] },
    });
    // `toEqual` tells "0.6" from 0.6, so a field passed on as text would fail here.
    expect(readShareStateText(text)).toEqual({
      ok: true,
      notes: [],
      scene: {
        camera: { position: [1, 2, 3], target: [0, 0.5, 0] },
        surfaces: [
          { meshName: 'floor', grout: 0.002, tile: { url: 'a.jpg', width: 0.6, height: 0.3, ref: 0.5 } },
          { meshName: 'wall', grout: 0, tiles: [{ url: 'b.jpg', width: 0.3, height: 0.3, ref: 1 }] },
        ],
      },
    });
  });

  it('lets no "__proto__", "constructor" or "prototype" reach an object', () => {
    // Written as text because `__proto__` in an object literal sets the prototype, whereas
    // `JSON.parse` makes it an own key, as it would arrive from a link.
    const text =
      '{"__proto__":{"polluted":1},"constructor":{"url":"a.jpg","width":1,"height":1},"prototype":{},' +
      '"floor":{"url":"a.jpg","width":1,"height":1,"__proto__":{"polluted":1},"constructor":"x","label":"oak"},' +
      '"wall":{"tiles":[{"url":"a.jpg","width":1,"height":1,"__proto__":{"polluted":1}}]}}';
    const result = readShareStateText(text);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // The three notes are for the forbidden surface names; forbidden fields inside a tile record
    // are dropped without a note.
    expect(result.notes.filter((note) => /not accepted/.test(note))).toHaveLength(3);
    const [floor, wall] = result.scene.surfaces;
    expect(floor?.tile).toEqual({ url: 'a.jpg', width: 1, height: 1, label: 'oak' });
    // The fresh empty object at the end shows that `Object.prototype` itself gained nothing.
    for (const record of [floor?.tile, wall?.tiles?.[0], ({} as Record<string, unknown>)]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect((record as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.prototype.hasOwnProperty.call(record, 'constructor')).toBe(false);
    }
  });

  it('keeps extra fields of a tile record, nested ones too, without forbidden keys', () => {
    const meta = { sku: 12, sizes: [[0.6, 0.3], null], shop: { name: 'Oak & Co', open: true } };
    // A string pattern replaces only its first match, so the forbidden key lands in the
    // `meta.shop` of `floor` and `wall` stays as written. Both must read the same, which shows
    // that such keys are dropped at nested levels too.
    const text = JSON.stringify({ floor: { ...tile, name: 'Oak', meta }, wall: { tiles: [{ ...tile, meta }] } }).replace('"open":true', '"open":true,"__proto__":{"polluted":1}');
    const result = readShareStateText(text);
    expect(result.ok && result.scene.surfaces.map((s) => s.tile ?? s.tiles?.[0])).toEqual([
      { ...tile, name: 'Oak', meta },
      { ...tile, meta },
    ]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
