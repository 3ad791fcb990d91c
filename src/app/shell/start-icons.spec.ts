import * as allIcons from 'ionicons/icons';
import * as homeIcons from './home-icons';
import * as loginIcons from './login-icons';

// The start screens keep copies of their icons; a newer ionicons must not leave them behind.
describe('the icons the start screens keep', () => {
  it.each([
    ['sign-in', loginIcons],
    ['home and clock-in', homeIcons],
  ])('the %s icons are drawn as ionicons draws them', (_what, own) => {
    const upstream = allIcons as unknown as Record<string, string>;
    for (const [name, svg] of Object.entries(own)) expect([name, svg]).toEqual([name, upstream[name]]);
  });
});
