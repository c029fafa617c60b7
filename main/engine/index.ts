// The document engine as the host sees it: the runner, the run count the
// updater watches, and the "python:" channels.
export { engineRuns, EngineRunCounter } from './run-counter';
export { createEngineRunner, initEngineRunner, runPython, type RunPython, type RunPythonOptions } from './run-python';
export { registerEngineChannels, registerEngineHandlers, type EngineChannelDeps } from './engine-channels';
