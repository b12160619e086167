/*
 * Renders the notice over an in-memory vault and takes it through a failure and back, checking
 * that the alert shows while a reason is set and goes when the reason is null.
 */
import { act, render, screen } from '@testing-library/react-native';

import { failMemoryVault, resetMemoryVault } from '@/test/memory-vault';
import { StoreFault, storeFaultLine } from '@/ui/store-fault';

jest.mock('@/store/vault', () => jest.requireActual('@/test/memory-vault'));

beforeEach(() => {
  resetMemoryVault();
});

const REASON = 'The saved pages, drafts and outbox are open in another tab of this app.';

describe('the store fault notice', () => {
  it('shows nothing while the store opens or works', () => {
    render(<StoreFault />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells the failure and its reason as an alert, and goes once the store opens', () => {
    render(<StoreFault />);
    // The notice subscribes to the vault, so act lets its re-render finish before the next line
    // looks.
    act(() => failMemoryVault(REASON));
    expect(screen.getByRole('alert')).toHaveTextContent(storeFaultLine(REASON));
    expect(storeFaultLine(REASON)).toContain(REASON);
    act(() => failMemoryVault(null));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
