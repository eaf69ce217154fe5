/** The sphere-map programs of the "ss" material override, registered as "custom". */
import { Effect } from '../engine';

/** Hands the object-space position and normal on untouched; the fragment stage does the work. */
export const SPHERE_MAP_VERTEX = `precision highp float;
attribute vec3 position;
attribute vec3 normal;
uniform mat4 worldViewProjection;
varying vec4 vPosition;
varying vec3 vNormal;
void main(void) {
  vec4 p = vec4(position, 1.0);
  gl_Position = worldViewProjection * p;
  vPosition = p;
  vNormal = normal;
}
`;

/**
 * Classic sphere-map lookup in view space: reflect the eye ray about the normal and
 * fold the reflection onto the disc of the picture. No lighting, so the map reads as
 * a mirror of the room it was photographed in.
 */
export const SPHERE_MAP_FRAGMENT = `precision highp float;
uniform mat4 worldView;
uniform sampler2D refSampler;
varying vec4 vPosition;
varying vec3 vNormal;
void main(void) {
  vec3 e = normalize(vec3(worldView * vPosition));
  vec3 n = normalize(vec3(worldView * vec4(vNormal, 0.0)));
  vec3 r = e - 2.0 * dot(n, e) * n;
  float m = 2.0 * sqrt(r.x * r.x + r.y * r.y + (r.z + 1.0) * (r.z + 1.0));
  vec2 uv = vec2(r.x / m + 0.5, r.y / m + 0.5);
  gl_FragColor = vec4(texture2D(refSampler, uv).rgb, 1.0);
}
`;

export function registerSphereMapShaders(): void {
  // Without the engine script the module still loads, so that start-up can say so.
  if (!Effect) return;
  Effect.ShadersStore['customVertexShader'] = SPHERE_MAP_VERTEX;
  Effect.ShadersStore['customFragmentShader'] = SPHERE_MAP_FRAGMENT;
}
