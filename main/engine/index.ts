// The document engine as the host sees it: the runner, the run count the
// updater watches, and the "python:" channels.
export { EngineRunCounter } from './run-counter';
export { createEngineRunner, type RunPython, type RunPythonOptions } from './run-python';
export { registerEngineChannels, registerEngineHandlers, type EngineChannelDeps } from './engine-channels';
