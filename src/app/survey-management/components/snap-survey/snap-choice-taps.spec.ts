/*
 * Taps a choice's image under three script behaviours and checks that its input changes exactly
 * once each time. Each case builds one choice in the document, clicks the image, waits for the
 * keeper's deferred check and only then reads the input.
 */
import { exposeChoices } from './snap-choices';
import { keepChoiceImagesTappable } from './snap-choice-taps';

/** A choice as the form's script draws it: its image before the input it hides. */
function choice(script: 'clicks' | 'sets' | 'nothing', type = 'checkbox') {
  const root = document.createElement('div');
  root.innerHTML = `<table><tr><td><img data-for="Q1_1"><input type="${type}" name="Q1" id="Q1_1" value="1"></td></tr></table>`;
  document.body.appendChild(root);
  const image = root.querySelector('img') as HTMLImageElement;
  const input = root.querySelector('input') as HTMLInputElement;
  if (script === 'clicks') image.addEventListener('click', () => input.click());
  if (script === 'sets') image.addEventListener('click', () => (input.checked = !input.checked));
  // Needed before any tap: the keeper ignores images without the aria-hidden and inputs without
  // the class set here.
  exposeChoices(root);
  keepChoiceImagesTappable(root);
  return { root, image, input };
}

const settled = () => new Promise((done) => setTimeout(done, 5));

describe("a tap on a choice's image", () => {
  it.each(['clicks', 'sets', 'nothing'] as const)(
    'toggles its box once, on and off again, when the script %s',
    async (script) => {
      const { image, input, root } = choice(script);
      const changes: boolean[] = [];
      input.addEventListener('change', () => changes.push(input.checked));
      image.click();
      await settled();
      expect(input.checked).toBe(true);
      image.click();
      await settled();
      expect(input.checked).toBe(false);
      // Assigning checked fires no change event, so 'sets' records nothing; the other two go
      // through click(), which fires one per tap.
      expect(changes).toEqual(script === 'sets' ? [] : [true, false]);
      root.remove();
    },
  );

  it('leaves a disabled choice as it is, and images that stand for no choice', async () => {
    const { image, input, root } = choice('nothing', 'radio');
    input.disabled = true;
    image.click();
    // Sits beside the input but lacks aria-hidden, so the keeper passes it over.
    const other = document.createElement('img');
    root.querySelector('td')?.appendChild(other);
    other.click();
    await settled();
    expect(input.checked).toBe(false);
    root.remove();
  });
});
