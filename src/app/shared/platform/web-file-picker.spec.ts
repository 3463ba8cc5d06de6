/*
 * Plays the browser's part for `pickWebFile`: the click is stubbed, the test finds the input in
 * the page, fires the event a browser would send, and checks the answer and that the input is
 * gone.
 */
import { pickWebFile } from './web-file-picker';

describe('pickWebFile', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

  it('opens a picker for the accepted types and the camera asked for, and answers the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickWebFile(document, 'image/*', 'environment');
    expect(click).toHaveBeenCalledTimes(1);
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('capture')).toBe('environment');

    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    // An own property hides the prototype's `files` getter. It must be set before `change` is
    // dispatched, because the picker's handler reads `files[0]` at that moment.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
    click.mockRestore();
  });

  it('answers nothing when the panelist closes the picker', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickWebFile(document, 'video/*');
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
    click.mockRestore();
  });
});
