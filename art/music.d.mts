/** Sample rate of the composed music. */
export const SR: number;
/** The whole loop as mono samples in -1..1. */
export function compose(): Float32Array;
export function toInt16(samples: Float32Array): Int16Array;
export function buildMusic(file: string, wavFile?: string): Promise<void>;
