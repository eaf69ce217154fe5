/*
 * Creates one scene module at load and publishes it as `window.SCENE`.
 */
import { createSceneModule } from './scene';

Object.assign(window, { SCENE: createSceneModule() });
