// The "ravelle" method channel: the app's own native calls, by method name with one argument map.
// Today it carries the face detector ("vision#startFaceDetector", "vision#closeFaceDetector"). Devices
// answer with ML Kit where the build has its plugin, everything else (browsers, and today's iOS build,
// which leaves the plugin out) with a WebAssembly face mesh loaded on the first check.
import { Capacitor } from '@capacitor/core';
import type { MethodHandlers } from './face_detector_channel';
import { platform } from './platform';
import { swappable } from './swappable';

const ravelleChannelName = 'ravelle';

export interface RavelleChannel {
  /** Answers the method's reply, or fails with the native side's error. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export class MissingMethodError extends Error {
  constructor(method: string) {
    super(`No implementation of "${method}" on the ${ravelleChannelName} channel`);
    this.name = 'MissingMethodError';
  }
}

export function dispatcher(handlers: MethodHandlers): RavelleChannel {
  return {
    invokeMethod(method, args = {}) {
      const handler = Object.prototype.hasOwnProperty.call(handlers, method) ? handlers[method] : undefined;
      if (!handler) return Promise.reject(new MissingMethodError(method));
      return handler(args);
    },
  };
}

export type DetectorKind = 'mlkit' | 'web';

/** The ML Kit plugin's name as its native side registers it. */
export const MLKIT_PLUGIN_NAME = 'FaceDetection';

/**
 * ML Kit only on a device whose build registered the plugin: the iOS project cannot take it (it has
 * no Swift package), and a call to a plugin the build lacks fails every check.
 */
export function detectorKind(
  isNative: boolean,
  isPluginAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): DetectorKind {
  return isNative && isPluginAvailable(MLKIT_PLUGIN_NAME) ? 'mlkit' : 'web';
}

async function chooseDetector(): Promise<MethodHandlers> {
  if (detectorKind(platform.isNative) === 'mlkit')
    return (await import('./face_detector_mlkit')).mlkitFaceDetectorHandlers();
  return (await import('./face_detector_web')).webFaceDetectorHandlers();
}

/** Loads the detector's code only when the first method arrives. */
function lazyChannel(): RavelleChannel {
  let handlers: Promise<MethodHandlers> | null = null;
  return {
    async invokeMethod(method, args = {}) {
      handlers ??= chooseDetector().catch((e: unknown) => {
        handlers = null;
        throw e;
      });
      return dispatcher(await handlers).invokeMethod(method, args);
    },
  };
}

const [ravelle, slot] = swappable<RavelleChannel>(lazyChannel);

export { ravelle };

export function setRavelleImplementation(impl?: RavelleChannel): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
