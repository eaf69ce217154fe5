/**
 * The one door to the 3D engine. Every value the page code takes from Babylon comes
 * through this file: the browser build turns it into the shared `BABYLON` script and
 * maps the imports of the other page scripts onto that global, so the engine is
 * bundled once. Type-only imports may reach Babylon's modules directly.
 */

// Side-effect registrations the engine needs at run time. Without them a `.babylon`
// load quietly yields no meshes, picking degrades and shadow maps never render.
import '@babylonjs/core/Materials/standardMaterial';
import '@babylonjs/core/Materials/colorCurves';
import '@babylonjs/core/Meshes/groundMesh';
import '@babylonjs/core/Culling/ray';
import '@babylonjs/core/Loading/Plugins/babylonFileLoader';
import '@babylonjs/core/Lights/Shadows/shadowGeneratorSceneComponent';
import '@babylonjs/core/Probes/reflectionProbe';
import '@babylonjs/core/Cameras/Inputs/arcRotateCameraPointersInput';
import '@babylonjs/core/Cameras/Inputs/arcRotateCameraKeyboardMoveInput';
import '@babylonjs/core/Cameras/Inputs/arcRotateCameraMouseWheelInput';
import '@babylonjs/core/Animations/animatable';
import '@babylonjs/core/Gamepads/gamepadSceneComponent';
import '@babylonjs/core/PostProcesses/RenderPipeline/postProcessRenderPipelineManagerSceneComponent';
// Everything a scene file written by the engine or an exporter may hold: without its
// parser a single grouping node, light or camera of an unregistered kind fails the
// whole file (or is dropped without a word). Area lights stay out: they fetch their
// lookup tables from the engine maker's servers, and the import never makes a
// scene file's lights anyway.
import '@babylonjs/core/Meshes/transformNode';
import '@babylonjs/core/Meshes/geometry';
import '@babylonjs/core/Meshes/instancedMesh';
import '@babylonjs/core/Materials/multiMaterial';
import '@babylonjs/core/Bones/skeleton';
import '@babylonjs/core/Animations/animation';
import '@babylonjs/core/Animations/animationGroup';
import '@babylonjs/core/Lights/pointLight';
import '@babylonjs/core/Lights/directionalLight';
import '@babylonjs/core/Lights/spotLight';
import '@babylonjs/core/Lights/hemisphericLight';
import '@babylonjs/core/Cameras/camera';
import '@babylonjs/core/Cameras/targetCamera';
import '@babylonjs/core/Cameras/freeCamera';
import '@babylonjs/core/Cameras/universalCamera';
import '@babylonjs/core/Cameras/touchCamera';
import '@babylonjs/core/Cameras/gamepadCamera';
import '@babylonjs/core/Cameras/arcRotateCamera';
import '@babylonjs/core/Cameras/followCamera';
import '@babylonjs/core/Cameras/flyCamera';
import '@babylonjs/core/Cameras/deviceOrientationCamera';
import '@babylonjs/core/Cameras/virtualJoysticksCamera';
import '@babylonjs/core/Cameras/VR/vrDeviceOrientationFreeCamera';
import '@babylonjs/core/Cameras/VR/vrDeviceOrientationArcRotateCamera';
import '@babylonjs/core/Cameras/VR/vrDeviceOrientationGamepadCamera';
import '@babylonjs/core/Cameras/Stereoscopic/anaglyphArcRotateCamera';
import '@babylonjs/core/Cameras/Stereoscopic/anaglyphFreeCamera';
import '@babylonjs/core/Cameras/Stereoscopic/anaglyphGamepadCamera';
import '@babylonjs/core/Cameras/Stereoscopic/anaglyphUniversalCamera';
import '@babylonjs/core/Cameras/Stereoscopic/stereoscopicArcRotateCamera';
import '@babylonjs/core/Cameras/Stereoscopic/stereoscopicFreeCamera';
import '@babylonjs/core/Cameras/Stereoscopic/stereoscopicGamepadCamera';
import '@babylonjs/core/Cameras/Stereoscopic/stereoscopicUniversalCamera';
import '@babylonjs/core/Morph/morphTargetManager';

export { Engine } from '@babylonjs/core/Engines/engine';
export { NullEngine } from '@babylonjs/core/Engines/nullEngine';
export { AbstractEngine } from '@babylonjs/core/Engines/abstractEngine';
export { Scene } from '@babylonjs/core/scene';
export { Vector3, Matrix, Quaternion } from '@babylonjs/core/Maths/math.vector';
export { Color3, Color4 } from '@babylonjs/core/Maths/math.color';
export { Plane } from '@babylonjs/core/Maths/math.plane';
export { Viewport } from '@babylonjs/core/Maths/math.viewport';
export { Mesh } from '@babylonjs/core/Meshes/mesh';
export { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh';
export { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh';
export { VertexData } from '@babylonjs/core/Meshes/mesh.vertexData';
export { SubMesh } from '@babylonjs/core/Meshes/subMesh';
export { BoundingInfo } from '@babylonjs/core/Culling/boundingInfo';
export { Ray } from '@babylonjs/core/Culling/ray';
export { VertexBuffer } from '@babylonjs/core/Buffers/buffer';
export { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder';
export { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder';
export { Material } from '@babylonjs/core/Materials/material';
export { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial';
export { MultiMaterial } from '@babylonjs/core/Materials/multiMaterial';
export { ShaderMaterial } from '@babylonjs/core/Materials/shaderMaterial';
export { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial';
export { PBRBaseMaterial } from '@babylonjs/core/Materials/PBR/pbrBaseMaterial';
export { Effect } from '@babylonjs/core/Materials/effect';
export { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture';
export { Texture } from '@babylonjs/core/Materials/Textures/texture';
export { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture';
export { MirrorTexture } from '@babylonjs/core/Materials/Textures/mirrorTexture';
export { RenderTargetTexture } from '@babylonjs/core/Materials/Textures/renderTargetTexture';
export { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture';
export { ReflectionProbe } from '@babylonjs/core/Probes/reflectionProbe';
export { Light } from '@babylonjs/core/Lights/light';
export { PointLight } from '@babylonjs/core/Lights/pointLight';
export { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight';
export { DirectionalLight } from '@babylonjs/core/Lights/directionalLight';
export { SpotLight } from '@babylonjs/core/Lights/spotLight';
export { ShadowLight } from '@babylonjs/core/Lights/shadowLight';
export { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator';
export { Camera } from '@babylonjs/core/Cameras/camera';
export { TargetCamera } from '@babylonjs/core/Cameras/targetCamera';
export { ArcRotateCamera } from '@babylonjs/core/Cameras/arcRotateCamera';
export { VRDeviceOrientationFreeCamera } from '@babylonjs/core/Cameras/VR/vrDeviceOrientationFreeCamera';
export { Animation } from '@babylonjs/core/Animations/animation';
export { SceneLoader } from '@babylonjs/core/Loading/sceneLoader';
export { SceneSerializer } from '@babylonjs/core/Misc/sceneSerializer';
export { Tools } from '@babylonjs/core/Misc/tools';
export { FileTools } from '@babylonjs/core/Misc/fileTools';
export { Observable } from '@babylonjs/core/Misc/observable';
export { FxaaPostProcess } from '@babylonjs/core/PostProcesses/fxaaPostProcess';
export { PostProcess } from '@babylonjs/core/PostProcesses/postProcess';
export { SSAORenderingPipeline } from '@babylonjs/core/PostProcesses/RenderPipeline/Pipelines/ssaoRenderingPipeline';
export { PickingInfo } from '@babylonjs/core/Collisions/pickingInfo';
