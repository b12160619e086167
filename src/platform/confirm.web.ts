import type { Confirm } from './confirm.types';

// The UI kit's web build draws no dialogs; the browser's own confirm box has OK and Cancel.
const adapter = {
  async confirmDialog({ title, message }) {
    if (typeof globalThis.confirm !== 'function') return false;
    return globalThis.confirm(`${title}\n\n${message}`);
  },
} satisfies Confirm;

export const { confirmDialog } = adapter;
