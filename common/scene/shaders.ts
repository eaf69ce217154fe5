/** The sphere-map programs of the "ss" material override ("custom") and the sky box's ("skybox"). */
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

/**
 * The box stands around the eye: its corners, moved to the eye, are the directions it
 * shows the sky along. Moving it here rather than by the engine spares the engine
 * recomputing the box's place, and its bounds, on every frame. A mirror's clip plane
 * comes in as a uniform rather than a compile-time switch, so the view and its mirrors
 * draw the sky with one program.
 */
export const SKYBOX_VERTEX = `precision highp float;
attribute vec3 position;
uniform mat4 viewProjection;
uniform vec3 eye;
uniform vec4 clipPlane;
varying vec3 vDirection;
varying float vClipDistance;
void main(void) {
  vec4 world = vec4(eye + position, 1.0);
  gl_Position = viewProjection * world;
  vDirection = position;
  vClipDistance = dot(world, clipPlane);
}
`;

/** The sky as photographed: no light and no fog, and no reflection switch reaches it. */
export const SKYBOX_FRAGMENT = `precision highp float;
uniform samplerCube skySampler;
varying vec3 vDirection;
varying float vClipDistance;
void main(void) {
  if (vClipDistance > 0.0) discard;
  gl_FragColor = vec4(textureCube(skySampler, vDirection).rgb, 1.0);
}
`;

export function registerShaders(): void {
  // Without the engine script the module still loads, so that start-up can say so.
  if (!Effect) return;
  Effect.ShadersStore['customVertexShader'] = SPHERE_MAP_VERTEX;
  Effect.ShadersStore['customFragmentShader'] = SPHERE_MAP_FRAGMENT;
  Effect.ShadersStore['skyboxVertexShader'] = SKYBOX_VERTEX;
  Effect.ShadersStore['skyboxFragmentShader'] = SKYBOX_FRAGMENT;
}
