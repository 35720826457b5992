/*
 * Drives the picker through the file input it adds to the document, with events standing in for
 * the user's choice. Each test starts a pick, fires `change` or `cancel` on the input, then awaits
 * the result and checks that the input is gone.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WebPhotoPicker } from './photo_picker';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('WebPhotoPicker', () => {
  it('hands over the chosen file unread and removes its input', async () => {
    const picker = new WebPhotoPicker();
    // Not awaited yet: the input is in the document once `pickImage` returns, but the promise
    // settles only after an event, so awaiting here would hang.
    const picked = picker.pickImage({ fullQuality: true });
    const input = openInput();
    expect(input.accept).toBe('image/jpeg,image/png');
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'photo.jpg', { type: 'image/jpeg' });
    fireEvent.change(input, { target: { files: [file] } });
    const image = await picked;
    expect(image).toMatchObject({ name: 'photo.jpg', size: 4 });
    expect([...(await image!.readBytes())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('resolves null when the chooser is cancelled, and recovers nothing', async () => {
    const picker = new WebPhotoPicker();
    const picked = picker.pickImage({ fullQuality: true });
    fireEvent(openInput(), new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
    expect(await picker.retrieveLostData()).toBeNull();
  });
});
