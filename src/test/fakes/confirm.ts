import type { Confirm, ConfirmRequest } from '@/platform/confirm.types';

let asked: ConfirmRequest[] = [];
let answer = true;

const fake = {
  async confirmDialog(request) {
    asked.push({ ...request });
    return answer;
  },
} satisfies Confirm;

export const { confirmDialog } = fake;

/** Every dialog shown so far, oldest first. */
export function confirmDialogs(): ConfirmRequest[] {
  return asked.map((r) => ({ ...r }));
}

/** How the member answers the next dialogs: true goes ahead, false cancels. */
export function setConfirmAnswer(next: boolean): void {
  answer = next;
}

export function resetConfirm(): void {
  asked = [];
  answer = true;
}
