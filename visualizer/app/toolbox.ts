/**
 * The tool box and the page layout: swatches, the canvas size, the places of the
 * VR and help buttons and of the help panel, and the clicks that open the pattern
 * box and the help panel.
 */
import { $$, byId, hide, on, show } from '../../common/dom';
import type { TileRecord } from '../../common/types';
import { cssUrl, picturesLoadWithCors, swatchesInsertThumbnails, swatchPictureAddress } from './swatchAddress';
import { whenReady } from './whenReady';
import { followFullScreenExit } from './hqMode';
import type { App } from './types';
import { report } from '../../common/report';

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  return Math.max(0, element.clientWidth - padding);
}

function hasTileables(app: App): boolean {
  const tileables = app.loadedConfig?.tileables;
  return Array.isArray(tileables) && tileables.length > 0;
}

// A closed pattern box has no height but keeps its width, so it still has a box.
function isVisible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

export function setDOM(app: App): void {
  app.toolBox = byId('toolBox');
  app.vrButton = byId('vrButton');
  app.helpButton = byId('helpButton');
  app.helpInfo = byId('helpInfo');
  app.tilesContainer = byId('tiles');
  app.canvas = byId('renderCanvas') as HTMLCanvasElement | null;

  app.onResize();
  if (app.tilesContainer) app.populateTiles(app.tiles, app.tilesContainer, true);
  else report('The page has no tile list "tiles": the tool box stays empty.');

  if (!hasTileables(app)) hide(byId('patternBox'));

  const toolBox = app.toolBox;
  if (toolBox) {
    // Visibility can only be measured while the tool box is displayed.
    show(toolBox);
    const anyExtensionVisible = $$('.extension', toolBox).some(isVisible);
    if (!anyExtensionVisible) hide(byId('toolsOpener'));
    hide(toolBox);
  }
}

/** Sets a swatch's picture; a browser that cannot read the CORS request keeps the plain one. */
function showSwatchPicture(swatch: HTMLElement, address: string, withCors: boolean): void {
  swatch.style.backgroundImage = cssUrl(address);
  if (withCors) swatch.style.backgroundImage = cssUrl(address, true);
}

export function populateTiles(app: App, tiles: TileRecord[], element: HTMLElement, reset: boolean): void {
  void tiles; // swatch indices always point into App's own list, which APPLIER holds
  if (reset) element.replaceChildren();
  const records = app.tiles;
  const insertThumbnail = swatchesInsertThumbnails(records);
  // Read at every fill: a preset replaces the image folder after the page loads.
  const imageBin = app.modules.CONSTANTS.IMAGE_BIN;
  const withCors = picturesLoadWithCors(location.protocol);
  const swatches = records.map((record, index) => {
    const swatch = document.createElement('div');
    swatch.setAttribute('draggable', 'false');
    swatch.className = 'surface';
    swatch.setAttribute('data-index', String(index));
    return swatch;
  });
  element.append(...swatches);
  // Every swatch is as wide as the list allows: one measure serves them all, where a
  // measure per swatch would lay the page out once per swatch.
  const first = swatches[0];
  if (first) {
    const height = contentWidth(first) + 'px';
    for (const swatch of swatches) swatch.style.height = height;
  }
  whenReady(app, () => {
    swatches.forEach((swatch, index) => {
      const url = records[index]?.url;
      if (url) showSwatchPicture(swatch, swatchPictureAddress(url, imageBin, insertThumbnail), withCors);
    });
  });
  followListOverflow(app);
  app.modules.APPLIER.refresh();
}

/**
 * The style sheet lets the web view pan the tool box (class `scrollable`) only while
 * the swatch list has something to scroll; otherwise every touch on it reaches the
 * applier, which then takes a drag out of the tool box in any direction.
 */
function followListOverflow(app: App): void {
  const { toolBox, tilesContainer: list } = app;
  if (!toolBox || !list) return;
  toolBox.classList.toggle('scrollable', list.scrollHeight > list.clientHeight);
}

export function onResize(app: App): void {
  app.positionButtons();
  app.sizeTiles();
  app.sizeCanvas();
}

export function positionButtons(app: App): void {
  const toolBoxWidth = app.toolBox?.offsetWidth ?? 0;
  if (app.vrButton) app.vrButton.style.right = toolBoxWidth + 1 + 'px';
  if (app.helpButton) app.helpButton.style.right = toolBoxWidth + 1 + 'px';
  if (app.helpInfo) {
    // The help button is 50 px wide: the panel ends 1 px left of it.
    app.helpInfo.style.right = toolBoxWidth + 52 + 'px';
    app.helpInfo.style.top = (app.helpButton?.offsetTop ?? 0) + 'px';
  }
}

export function sizeTiles(app: App): void {
  const toolBox = app.toolBox;
  if (!toolBox) return;
  // Measured inside the tool box: the drag image is a swatch copy elsewhere in the page.
  const swatches = $$('.surface', toolBox);
  const first = swatches[0];
  if (first) {
    const height = contentWidth(first) + 'px';
    for (const swatch of swatches) swatch.style.height = height;
  }
  followListOverflow(app);
}

export function sizeCanvas(app: App): void {
  const canvas = app.canvas;
  if (!canvas) return;
  const width = Math.max(0, window.innerWidth - (app.toolBox?.clientWidth ?? 0));
  const height = window.innerHeight;
  canvas.style.width = width + 'px';
  canvas.style.height = height + 'px';
  const scalingLevel = app.engine?.getHardwareScalingLevel() || 1;
  const pixelsPerBufferPixel = (window.devicePixelRatio || 1) * scalingLevel;
  canvas.width = Math.floor(width / pixelsPerBufferPixel);
  canvas.height = Math.floor(height / pixelsPerBufferPixel);
}

export function setBindings(app: App): void {
  const { vrButton, helpButton, helpInfo } = app;
  const toolsOpener = byId('toolsOpener');
  if (vrButton) {
    on(vrButton, 'click', () => app.toggleHQMode?.(vrButton));
    followFullScreenExit(app, vrButton);
  }
  if (toolsOpener) on(toolsOpener, 'click', () => app.onToolsOpenerClick(toolsOpener));
  if (helpButton) on(helpButton, 'click', () => helpInfo?.classList.toggle('active'));
}

/** The opener's own class is the state; the pattern box follows it. */
export function onToolsOpenerClick(app: App, opener: HTMLElement): void {
  void app;
  const patternBox = byId('patternBox');
  if (opener.classList.contains('open')) {
    patternBox?.classList.remove('open');
    opener.classList.remove('open');
  } else {
    opener.classList.add('open');
    patternBox?.classList.add('open');
  }
}
