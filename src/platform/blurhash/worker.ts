/// <reference lib="webworker" />
import { blurHashOf, canvasDecoder } from './encode';

// Decoding and scaling a camera picture takes long enough to stall the page: it is done here.

export interface BlurHashRequest {
  id: number;
  bytes: ArrayBuffer;
}
export interface BlurHashAnswer {
  id: number;
  hash: string | null;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (ev: MessageEvent<BlurHashRequest>) => {
  const { id, bytes } = ev.data;
  const hash = await blurHashOf(new Uint8Array(bytes), canvasDecoder);
  scope.postMessage({ id, hash } satisfies BlurHashAnswer);
};
