// The generator the app used before it moved to the platform's own: node-forge's stepwise 2048-bit
// generation in pure JavaScript, run in slices of 8 ms between which the thread was handed back. Kept here
// only as the baseline that the benchmarks compare the platform paths with.
import forge from 'node-forge';

type GenerationState = { keys: forge.pki.rsa.KeyPair | null };
type StepwiseRsa = {
  createKeyPairGenerationState(bits: number, e: number): GenerationState;
  stepKeyPairGenerationState(state: GenerationState, ms: number): boolean;
};

const rsa = forge.pki.rsa as unknown as StepwiseRsa;

export function forgeKeyPair(): Promise<forge.pki.rsa.KeyPair> {
  return new Promise((resolve, reject) => {
    const state = rsa.createKeyPairGenerationState(2048, 0x10001);
    const step = () => {
      try {
        if (rsa.stepKeyPairGenerationState(state, 8) && state.keys) resolve(state.keys);
        else setTimeout(step, 0);
      } catch (e) {
        reject(e);
      }
    };
    setTimeout(step, 0);
  });
}
