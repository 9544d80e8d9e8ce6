import { addIcons as packageAddIcons } from 'ionicons';

import { addIcons } from './add-icons';

const A = 'data:image/svg+xml;utf8,<svg id="a"/>';
const B = 'data:image/svg+xml;utf8,<svg id="b"/>';

describe('addIcons', () => {
  it.each([
    ['eyeOutline', ['eyeOutline', 'eye-outline']],
    ['arrowForward', ['arrowForward', 'arrow-forward']],
    ['logoIonic2', ['logoIonic2', 'logo-ionic-2']],
    ['grid', ['grid']],
  ])('registers %s as %j', (name, keys) => {
    const w = {};
    addIcons({ [name]: A }, w);
    expect([...(w as { Ionicons: { map: Map<string, string> } }).Ionicons.map]).toEqual(
      keys.map((key) => [key, A]),
    );
  });

  it("fills the icon package's own registry, and reads what that one registered", () => {
    packageAddIcons({ shared1: A });
    addIcons({ shared2: B });
    const map = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    expect([map.get('shared-1'), map.get('shared-2')]).toEqual([A, B]);
  });

  it('keeps the first of two different icons under one name, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = {};
    addIcons({ menu: A }, w);
    addIcons({ menu: A }, w);
    expect(warn).not.toHaveBeenCalled();
    addIcons({ menu: B }, w);
    expect((w as { Ionicons: { map: Map<string, string> } }).Ionicons.map.get('menu')).toBe(A);
    expect(warn).toHaveBeenCalledWith('Two different icons were registered as "menu".');
    warn.mockRestore();
  });
});
