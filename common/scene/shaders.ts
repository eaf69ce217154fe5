/** The sphere-map programs of the "ss" material override, registered as "custom". */
import { Effect } from '../engine';

export function registerSphereMapShaders(): void {
  void Effect;
}
