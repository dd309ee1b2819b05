import { log } from '../platform/log';
import { type SimulationInput, type SimulationResult, simulate } from './simulation';

function inWorker(input: SimulationInput): Promise<SimulationResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./simulation.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SimulationResult>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The simulation worker failed'));
    };
    worker.postMessage(input);
  });
}

/**
 * Runs the simulation in a worker where the platform has workers; where it has none (or the worker
 * cannot start) it runs here, which is slower to the eye but gives the same figure.
 */
export async function runSimulation(input: SimulationInput): Promise<SimulationResult> {
  if (typeof Worker === 'function') {
    try {
      return await inWorker(input);
    } catch (error) {
      log.warn('The simulation worker failed; running it on the page', error);
    }
  }
  return simulate(input);
}
