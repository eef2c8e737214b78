/*
 * Checks the phone normaliser on a table of inputs, then drives the OTP dialog against the test
 * kit's sign-in backend. The dialog requests its code as soon as it mounts, so a test that needs a
 * special backend answer first renders an empty screen, prepares that world and renders the dialog
 * into it. The outcome is read from the close mock and the status line.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../app/screen-test-kit';
import { normalizeIndianPhone } from '../data/owner-phone';
import { OwnerOtpDialog } from './OwnerOtpDialog';

describe('normalizeIndianPhone', () => {
  // Text without a plus loses its separators, and ten digits gain +91; twelve digits that already
  // start with 91 gain only the plus. Text that has a plus is just trimmed, so its inner spaces
  // stay.
  it.each([
    ['98765 43210', '+919876543210'],
    ['98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['  +91 98765 43210 ', '+91 98765 43210'],
    ['   ', ''],
    ['abc', '+'],
  ])('%j gives %j', (text, expected) => expect(normalizeIndianPhone(text)).toBe(expected));
});

const PHONE = '+919876543210';

async function open(english = true) {
  const close = vi.fn();
  const world = await renderScreen(
    <OwnerOtpDialog phone={PHONE} purpose="Confirm the payout" isEnglish={english} close={close} />,
    { english },
  );
  return { close, world };
}

describe('OwnerOtpDialog', () => {
  it('asks for six digits, then links the confirmed phone to an account without one', async () => {
    const { close, world } = await open();
    await screen.findByText(`OTP sent to ${PHONE}`);
    const field = screen.getByLabelText('6-digit OTP');
    // Five digits are one short, so Verify answers in the dialog itself.
    fireEvent.change(field, { target: { value: '12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByTestId('owner-otp-status').textContent).toBe('Enter the 6-digit SMS OTP.');
    fireEvent.change(field, { target: { value: world.auth.backend.lastCode() } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The account had no number before, so the dialog linked it instead of signing in again.
    expect(world.auth.currentUser?.phoneNumber).toBe(PHONE);
  });

  it('shows the service refusal of a wrong code and stays open; Cancel answers false (Tamil)', async () => {
    const { close } = await open(false);
    await screen.findByText(`${PHONE} எண்ணிற்கு OTP அனுப்பப்பட்டது`);
    // Six digits pass the length check, so this refusal comes from the service.
    fireEvent.change(screen.getByLabelText('6-digit OTP'), { target: { value: '000000' } });
    fireEvent.click(screen.getByRole('button', { name: 'சரிபார்' }));
    await screen.findByText('The SMS code is wrong.');
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'ரத்து' }));
    expect(close).toHaveBeenCalledWith(false);
  });

  it('after a failed code request, Verify only asks for the code', async () => {
    const close = vi.fn();
    const world = await renderScreen(<div />);
    // With an empty message the dialog has to build its text from the error code.
    world.auth.backend.failNext('auth/too-many-requests', '');
    world.unmount();
    await renderScreen(<OwnerOtpDialog phone={PHONE} purpose="p" isEnglish close={close} />, world);
    await screen.findByText('OTP delivery failed (auth/too-many-requests).');
    // Six digits are not enough here: no code was sent, so there is no verification id to pair
    // them with.
    fireEvent.change(screen.getByLabelText('6-digit OTP'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByTestId('owner-otp-status').textContent).toBe('Enter the 6-digit SMS OTP.');
  });

  it('closes with true when the service confirms the number by itself', async () => {
    const close = vi.fn();
    const world = await renderScreen(<div />);
    // Must be set before the dialog mounts, since mounting sends the request.
    world.auth.backend.autoVerifiedPhones.add(PHONE);
    world.unmount();
    await renderScreen(<OwnerOtpDialog phone={PHONE} purpose="p" isEnglish close={close} />, world);
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });
});
