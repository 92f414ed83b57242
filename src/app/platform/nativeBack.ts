/** Where the Android back key comes from: the shell dispatches a window event per press. */
export interface NativeBackSource {
  /** Calls the handler on each press until the returned function is called. */
  onBack(handler: () => void): () => void;
}

export const NATIVE_BACK_EVENT = 'virelo:native-back';

export function windowNativeBack(target: EventTarget = window): NativeBackSource {
  return {
    onBack(handler) {
      const listener = () => handler();
      target.addEventListener(NATIVE_BACK_EVENT, listener);
      return () => target.removeEventListener(NATIVE_BACK_EVENT, listener);
    },
  };
}
