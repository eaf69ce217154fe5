/**
 * Counters installed in a page before its first script, with `page.addInitScript`:
 * each function runs in the page on its own, so it uses nothing from outside.
 */

/** Every draw call of the page, render targets included, in `window.drawCalls`. */
export function countDrawCalls(): void {
  const w = window as unknown as { drawCalls: number };
  w.drawCalls = 0;
  for (const context of [WebGLRenderingContext, WebGL2RenderingContext]) {
    const proto = context.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
      const draw = proto[name];
      if (!draw) continue;
      proto[name] = function (this: unknown, ...args: unknown[]) {
        w.drawCalls += 1;
        return draw.apply(this, args);
      };
    }
  }
}
