// Model files of the office props.

export const SIGN_MODEL_PATH = './assets/models/sign.glb';
export const WORKBENCH_MODEL_PATH = './assets/models/props/anvil.gltf';
export const BACKLOG_MODEL_PATH = './assets/models/props/blueprint_stacked.gltf';
